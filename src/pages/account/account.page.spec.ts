import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../../app/framework-settings';
import { provideScreenRegistry } from '../../app/screen-registry';
import { UserInfo } from '../../models/user-info';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { ScreenStackDirective } from '../../platform/screens/screen-stack.directive';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { fakeDialogs, fakeLoading, fakeLogger } from '../../testing/fake-services';
import { PublicOf } from '../../testing/public-of';
import { render, settle } from '../../testing/settle';
import { buttonByText, typeInto, visibleText } from '../../testing/sign-in-screen.fakes';
import { AccountPage } from './account.page';

const ana: UserInfo = {
  name: 'Ana Souza',
  email: 'ana.souza@example.com',
  mobileNumber: '+5581988887777',
  uid: 'uid-ana',
  clientId: 'cli-1',
};

function fakeAuth(stored: UserInfo | undefined) {
  const info = signal(stored);
  const fake = {
    userInfo: info.asReadonly(),
    loadUserInfo: vi.fn(async () => undefined),
    updateInfo: vi.fn(async (name: string, email: string) => info.update((i) => i && { ...i, name, email })),
    deleteAccount: vi.fn(async (): Promise<void> => info.set(undefined)),
  } satisfies Partial<PublicOf<AuthProvider>>;
  return { ...fake, info };
}

describe('AccountPage', () => {
  let auth: ReturnType<typeof fakeAuth>;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let loading: ReturnType<typeof fakeLoading>;
  let logger: ReturnType<typeof fakeLogger>;
  let nav: { pop: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AccountPage>;

  async function create(stored: UserInfo | null = ana, answer = 0) {
    auth = fakeAuth(stored ?? undefined);
    dialogs = fakeDialogs(answer);
    nav = { pop: vi.fn(async () => true) } satisfies Partial<PublicOf<ScreenStackDirective>>;
    loading = fakeLoading();
    logger = fakeLogger();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(frameworkSettings),
        provideScreenRegistry(),
        { provide: AuthProvider, useValue: auth },
        { provide: Dialogs, useValue: dialogs },
        { provide: Loading, useValue: loading },
        { provide: LoggerProvider, useValue: logger },
        { provide: ScreenStackDirective, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(AccountPage);
    await render(fixture);
    await settle();
    await render(fixture);
  }

  const field = (label: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(
      `ion-input[label="${label}"]`,
    ) as HTMLIonInputElement;
  const update = () => buttonByText(fixture, 'Atualizar')!;
  async function type(label: string, text: string) {
    typeInto(field(label), text);
    await render(fixture);
  }

  it('shows her saved name and e-mail under "Meus Dados" and reports the screen', async () => {
    await create();
    expect(visibleText(fixture)).toContain('Meus Dados');
    expect(fixture.componentInstance.form.getRawValue()).toEqual({ name: ana.name, email: ana.email });
    expect(field('Nome').getAttribute('placeholder')).toBe('Nome');
    expect(field('Email').getAttribute('placeholder')).toBe('Email');
    expect(update().disabled).toBe(false);
    expect(logger.setScreenName).toHaveBeenCalledWith('AccountPage');
    expect(logger.logEvent).toHaveBeenCalledWith('account_enter');
  });

  it.each([
    ['Nome', '', true],
    ['Nome', 'An', true],
    ['Nome', 'Ana', false],
    ['Email', '', true],
    ['Email', 'ana.souza', true],
    ['Email', 'ana@souza', true],
    ['Email', 'ana souza@example.com', true],
    ['Email', 'ana@example.com', false],
  ])('with %s "%s" "Atualizar" is disabled: %s', async (label, text, disabled) => {
    await create();
    await type(label, text);
    expect(update().disabled).toBe(disabled);
  });

  it('saves the typed values behind a loading indicator, from the button or the keyboard', async () => {
    await create();
    await type('Nome', 'Ana Souza Lima');
    update().click();
    await settle();
    expect(auth.updateInfo).toHaveBeenCalledWith('Ana Souza Lima', ana.email);
    expect(loading.hide).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).not.toHaveBeenCalled();
    // Told by the live region under the button, until she changes a field again.
    await render(fixture);
    const told = () => fixture.nativeElement.querySelector('[role="status"]').textContent.trim();
    expect(told()).toBe('Seus dados foram atualizados.');

    await type('Email', 'ana@example.com');
    await render(fixture);
    expect(told()).toBe('');
    field('Email').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    expect(auth.updateInfo).toHaveBeenLastCalledWith('Ana Souza Lima', 'ana@example.com');
  });

  it('does not send an invalid form from the keyboard', async () => {
    await create();
    await type('Nome', 'A');
    field('Nome').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    expect(auth.updateInfo).not.toHaveBeenCalled();
  });

  it('after a refused update tells so and puts the saved values back', async () => {
    await create();
    auth.updateInfo.mockRejectedValueOnce({ code: 'ERROR_EMAIL_ALREADY_EXISTS' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await type('Nome', 'Outra Pessoa');
    await type('Email', 'bia@example.com');
    await fixture.componentInstance.submit();
    await render(fixture);
    expect(dialogs.alert).toHaveBeenCalledWith(
      'Não foi possível atualizar as informações.',
      'Tente novamente',
    );
    expect(fixture.componentInstance.form.getRawValue()).toEqual({ name: ana.name, email: ana.email });
    expect(loading.hide).toHaveBeenCalledTimes(1);
    expect(fixture.nativeElement.textContent).not.toContain('Seus dados foram atualizados.');
  });

  it('without a record, tries to load it and says when it cannot', async () => {
    await create(null);
    expect(auth.loadUserInfo).toHaveBeenCalledTimes(1);
    expect(visibleText(fixture)).toContain('Não foi possível carregar os seus dados agora.');
    expect(update().disabled).toBe(true);
  });

  describe('"Excluir minha conta"', () => {
    const deleteButton = () => buttonByText(fixture, 'Excluir minha conta')!;

    it('first says what is deleted and what the law keeps; "Cancelar" or closing the question deletes nothing', async () => {
      for (const answer of [1, 0]) {
        TestBed.resetTestingModule();
        await create(ana, answer);
        deleteButton().click();
        await settle();
        const [message, title, buttons, marks] = dialogs.confirm.mock.calls[0];
        expect(title).toBe('Excluir minha conta?');
        expect(buttons).toEqual(['Cancelar', 'Excluir']);
        expect(marks).toEqual({ destructive: 2 });
        for (const said of [
          'cadastro',
          'cartão',
          'favoritas e bloqueadas',
          'mensagens ao atendimento',
          'serão cancelados',
          'histórico de diárias e pagamentos pelo prazo da lei',
          'um código do celular para que o cupom de primeira diária não valha de novo',
        ]) {
          expect(message).toContain(said);
        }
        expect(auth.deleteAccount).not.toHaveBeenCalled();
        expect(loading.show).not.toHaveBeenCalled();
      }
    });

    it('on "Excluir" deletes behind a loading indicator, goes back to the account tab and says it is done', async () => {
      await create(ana, 2);
      deleteButton().click();
      deleteButton().click();
      await settle();
      expect(dialogs.confirm).toHaveBeenCalledTimes(1);
      expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
      expect(loading.hide).toHaveBeenCalledTimes(1);
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(dialogs.alert).toHaveBeenCalledWith(
        'A sua conta foi excluída. Você pode criar uma nova quando quiser.',
        'Conta excluída',
      );
      expect(loading.hide.mock.invocationCallOrder[0]).toBeLessThan(nav.pop.mock.invocationCallOrder[0]);
    });

    it.each([
      [
        'a refusal with its own words',
        {
          code: 'ERROR_OPERATION_INVALID',
          title: 'Diária em andamento',
          description: 'Quando ela terminar...',
        },
        ['Quando ela terminar...', 'Diária em andamento'],
      ],
      [
        'a refusal without words',
        { code: 'UNKNOWN' },
        [
          'Não conseguimos excluir a sua conta agora. Nada foi apagado: tente novamente mais tarde.',
          'Tente novamente',
        ],
      ],
      ['no reply', new HttpErrorResponse({ status: 0 }), undefined],
    ])('after %s stays, signed in, and tells why', async (_case, failure, alert) => {
      await create(ana, 2);
      auth.deleteAccount.mockRejectedValueOnce(failure);
      deleteButton().click();
      await settle();
      expect(loading.hide).toHaveBeenCalledTimes(1);
      expect(nav.pop).not.toHaveBeenCalled();
      if (alert) expect(dialogs.alert).toHaveBeenCalledWith(...alert);
      else {
        // Told as the lost connection it is, as every screen tells it.
        expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
        expect(dialogs.alert).not.toHaveBeenCalled();
      }
      expect(logger.logError).toHaveBeenCalledWith('AccountPage', 'deleteAccount', failure);
      expect(fixture.componentInstance.form.getRawValue()).toEqual({ name: ana.name, email: ana.email });
    });

    it('asks once, however often it is tapped', async () => {
      await create(ana, 1);
      deleteButton().click();
      deleteButton().click();
      await settle();
      expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    });
  });
});
