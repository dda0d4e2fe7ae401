import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenStackDirective } from '../../platform/screens/screen-stack.directive';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../../app/framework-settings';
import { UserInfo } from '../../models/user-info';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { ApiProvider } from '../../providers/api/api.provider';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { deferred } from '../../testing/deferred';
import { fakeDialogs, fakeLoading, fakeLogger } from '../../testing/fake-services';
import { render, settle } from '../../testing/settle';
import { buttonByText, visibleText } from '../../testing/sign-in-screen.fakes';
import { ContactPage } from './contact.page';
import { provideScreenRegistry } from '../../app/screen-registry';
import { PublicOf } from '../../testing/public-of';

const ana: UserInfo = {
  name: 'Ana Souza',
  email: 'ana.souza@example.com',
  mobileNumber: '+5581988887777',
  uid: 'uid-ana',
  clientId: 'cli-1',
};

describe('ContactPage', () => {
  let api: { post: ReturnType<typeof vi.fn> };
  let dialogs: ReturnType<typeof fakeDialogs>;
  let loading: ReturnType<typeof fakeLoading>;
  let logger: ReturnType<typeof fakeLogger>;
  let nav: { pop: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ContactPage>;

  async function create({ signedIn = false, info = ana as UserInfo | null } = {}) {
    api = { post: vi.fn(async () => ({ code: 'OK', data: { id: 'msg-1' } })) };
    dialogs = fakeDialogs();
    loading = fakeLoading();
    logger = fakeLogger();
    nav = { pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(frameworkSettings),
        {
          provide: AuthProvider,
          useValue: {
            isAuthenticated: signal(signedIn),
            userInfo: signal(info ?? undefined),
          } satisfies Partial<PublicOf<AuthProvider>>,
        },
        { provide: ApiProvider, useValue: api },
        { provide: Dialogs, useValue: dialogs },
        { provide: Loading, useValue: loading },
        { provide: LoggerProvider, useValue: logger },
        { provide: ScreenStackDirective, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(ContactPage);
    await render(fixture);
  }

  const labels = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input, ion-textarea')].map((f) =>
      f.getAttribute('label'),
    );
  const send = () => buttonByText(fixture, 'Enviar')!;
  async function fill(values: Record<string, string>) {
    for (const [label, text] of Object.entries(values)) {
      const field = (fixture.nativeElement as HTMLElement).querySelector(
        `[label="${label}"]`,
      ) as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    }
    await render(fixture);
  }

  it('signed out, asks for name, mobile, e-mail and the message, and reports the screen', async () => {
    await create();
    expect(visibleText(fixture)).toContain('Envie uma mensagem para nós!');
    expect(labels()).toEqual(['Nome', 'Celular', 'Email', 'Mensagem']);
    expect(send().disabled).toBe(true);
    expect(logger.setScreenName).toHaveBeenCalledWith('ContactPage');
    expect(logger.logEvent).toHaveBeenCalledWith('contact_enter');
  });

  it.each<[Record<string, string>, boolean]>([
    [{ Nome: 'Carla', Mensagem: 'Oi' }, true],
    [{ Nome: 'Carla', Mensagem: 'Oi', Celular: '8' }, false],
    [{ Nome: 'Carla', Mensagem: 'Oi', Email: 'c' }, false],
    [{ Nome: '', Mensagem: 'Oi', Email: 'c' }, true],
    [{ Nome: 'Carla', Mensagem: '', Email: 'c' }, true],
    [{ Nome: ' ', Mensagem: ' ', Email: ' ' }, false],
    [{ Nome: 'Carla', Mensagem: 'a'.repeat(5001), Email: 'c' }, true],
    [{ Nome: 'Carla', Mensagem: 'a'.repeat(5000), Email: 'c' }, false],
  ])('signed out, with %o "Enviar" is disabled: %s', async (values, disabled) => {
    await create();
    await fill(values);
    expect(send().disabled).toBe(disabled);
  });

  it('signed in, asks only for the message and sends her record with it', async () => {
    await create({ signedIn: true });
    expect(labels()).toEqual(['Mensagem']);
    await fill({ Mensagem: 'Preciso remarcar' });
    expect(send().disabled).toBe(false);
    send().click();
    await settle();
    expect(api.post).toHaveBeenCalledWith('/sendContact', {
      isClient: true,
      name: 'Ana Souza',
      message: 'Preciso remarcar',
      mobileNumber: '+5581988887777',
      email: 'ana.souza@example.com',
      userId: 'uid-ana',
    });
  });

  it('signed in without a record, still sends the message alone', async () => {
    await create({ signedIn: true, info: null });
    await fill({ Mensagem: 'Oi' });
    await fixture.componentInstance.submit();
    expect(api.post).toHaveBeenCalledWith('/sendContact', { isClient: true, name: '', message: 'Oi' });
  });

  it('goes back only once the success alert is closed, then reports "contact_sent"', async () => {
    await create();
    const closed = deferred<undefined>();
    dialogs.alert.mockImplementationOnce(() => closed.promise);
    await fill({ Nome: 'Carla', Celular: '81 9999', Mensagem: 'Oi' });
    const sending = fixture.componentInstance.submit();
    await settle();
    expect(api.post).toHaveBeenCalledWith('/sendContact', {
      isClient: true,
      name: 'Carla',
      message: 'Oi',
      mobileNumber: '81 9999',
    });
    expect(dialogs.alert).toHaveBeenCalledWith(
      'Recebemos sua mensagem! Entraremos em contato em breve.',
      'Sucesso',
    );
    expect(nav.pop).not.toHaveBeenCalled();
    expect(logger.logEvent).not.toHaveBeenCalledWith('contact_sent');
    closed.resolve(undefined);
    await sending;
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(loading.hide).toHaveBeenCalledTimes(1);
    expect(logger.logEvent).toHaveBeenLastCalledWith('contact_sent');
  });

  it.each([
    ['a refusal', () => Promise.reject({ code: 'MISSING_PARAM' })],
    ['a failure that says nothing', () => Promise.reject(new Error('offline'))],
    ['a success status whose code is not "OK"', async () => ({ code: 'UNKNOWN' })],
  ])(
    'after %s tells of the failure, stays with everything typed and reports "contact_sent"',
    async (_label, reply) => {
      await create();
      api.post.mockImplementationOnce(reply);
      await fill({ Nome: 'Carla', Email: 'carla@example.com', Mensagem: 'Oi' });
      await fixture.componentInstance.submit();
      expect(dialogs.alert).toHaveBeenCalledWith('Ocorreu um erro ao enviar, tente novamente.', 'Erro');
      expect(logger.logError).toHaveBeenCalledWith('ContactPage', 'submit', expect.anything());
      expect(nav.pop).not.toHaveBeenCalled();
      expect(fixture.componentInstance.form.getRawValue()).toEqual({
        name: 'Carla',
        mobileNumber: '',
        email: 'carla@example.com',
        msg: 'Oi',
      });
      expect(loading.hide).toHaveBeenCalledTimes(1);
      expect(logger.logEvent).toHaveBeenLastCalledWith('contact_sent');
    },
  );

  it.each<[string, unknown, [string, string] | undefined]>([
    [
      "too many messages, in the refusal's own words",
      {
        code: 'UNKNOWN',
        title: 'Muitas mensagens',
        description:
          'Você já enviou várias mensagens na última hora. Aguarde um pouco antes de enviar outra.',
      },
      [
        'Você já enviou várias mensagens na última hora. Aguarde um pouco antes de enviar outra.',
        'Muitas mensagens',
      ],
    ],
    ['no reply, as "Sem conexão"', new HttpErrorResponse({ status: 0 }), undefined],
  ])('tells of %s, keeping everything typed', async (_label, failure, alert) => {
    await create();
    api.post.mockRejectedValueOnce(failure);
    await fill({ Nome: 'Carla', Email: 'carla@example.com', Mensagem: 'Oi' });
    await fixture.componentInstance.submit();
    if (alert) expect(dialogs.alert).toHaveBeenCalledWith(...alert);
    else expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.noConnection).toHaveBeenCalledTimes(alert ? 0 : 1);
    expect(fixture.componentInstance.form.getRawValue().msg).toBe('Oi');
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
