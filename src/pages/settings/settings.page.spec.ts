import { computed, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenStackDirective } from '../../platform/screens/screen-stack.directive';
import { Modals } from '../../platform/screens/modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { frameworkSettings } from '../../app/framework-settings';
import { DeviceShell } from '../../platform/device-shell/device-shell';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { SettingsProvider } from '../../providers/settings/settings.provider';
import { fakeDialogs, fakeLogger } from '../../testing/fake-services';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { PromotionsProvider } from '../../providers/notification/promotions.provider';
import { eventually, render, settle } from '../../testing/settle';
import { visibleText } from '../../testing/sign-in-screen.fakes';
import { AccountPage } from '../account/account.page';
import { BlockedListPage } from '../blocked-list/blocked-list.page';
import { ContactPage } from '../contact/contact.page';
import { FavoriteListPage } from '../favorite-list/favorite-list.page';
import { ModalPage } from '../modal/modal.page';
import { PaymentMethodPage } from '../payment-method/payment-method.page';
import { SettingsPage } from './settings.page';
import { provideScreenRegistry } from '../../app/screen-registry';
import { screensLoaded } from '../../testing/screens-loaded';
import { PublicOf } from '../../testing/public-of';
import { PaymentProvider } from '../../providers/payment/payment.provider';

function fakeAuth() {
  const signedIn = signal(false);
  const info = signal<{ name: string } | undefined>({ name: 'Ana Souza' });
  return {
    signedIn,
    isAuthenticated: signedIn.asReadonly(),
    name: computed(() => (signedIn() ? (info()?.name ?? '') : '')),
    logout: vi.fn(async () => signedIn.set(false)),
  };
}

describe('SettingsPage', () => {
  let auth: ReturnType<typeof fakeAuth>;
  let logger: ReturnType<typeof fakeLogger>;
  let nav: { push: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let site: {
    openFAQ: ReturnType<typeof vi.fn>;
    openPrivacyPolicy: ReturnType<typeof vi.fn>;
    openUsageTerms: ReturnType<typeof vi.fn>;
  };
  let fixture: ComponentFixture<SettingsPage>;
  let promotions: {
    on: ReturnType<typeof signal<boolean>>;
    set: ReturnType<typeof vi.fn<(wanted: boolean) => Promise<void>>>;
  };
  let dialogs: ReturnType<typeof fakeDialogs>;

  async function create({ signedIn = false } = {}) {
    auth = fakeAuth();
    auth.signedIn.set(signedIn);
    logger = fakeLogger();
    nav = { push: vi.fn(async () => true) };
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: () => new Promise(() => undefined),
      onDidDismiss: () => new Promise(() => undefined),
    };
    modals = { create: vi.fn(async () => modal) };
    site = { openFAQ: vi.fn(), openPrivacyPolicy: vi.fn(), openUsageTerms: vi.fn() };
    const on = signal(false);
    promotions = { on, set: vi.fn(async (wanted: boolean) => on.set(wanted)) };
    dialogs = fakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(frameworkSettings),
        { provide: AuthProvider, useValue: auth },
        { provide: LoggerProvider, useValue: logger },
        { provide: SettingsProvider, useValue: site },
        {
          provide: DeviceShell,
          useValue: { appVersion: async () => '2.3.4' } satisfies Partial<PublicOf<DeviceShell>>,
        },
        { provide: ScreenStackDirective, useValue: nav },
        {
          provide: PromotionsProvider,
          useValue: {
            enabled: promotions.on.asReadonly(),
            load: async () => undefined,
            set: promotions.set,
          } satisfies Partial<PublicOf<PromotionsProvider>>,
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Modals, useValue: modals },
        // The card screen asks for the card as it opens: no request leaves the test.
        {
          provide: PaymentProvider,
          useValue: { loadPaymentMethod: async () => undefined } satisfies Partial<PublicOf<PaymentProvider>>,
        },
      ],
    });
    fixture = TestBed.createComponent(SettingsPage);
    await render(fixture);
    await settle();
    await render(fixture);
  }

  const entries = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((i) =>
      i.textContent!.trim(),
    );
  const headings = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item-divider')].map((d) =>
      d.textContent!.trim(),
    );
  /** `times` taps in a row, as a double tap gives them. */
  const tap = async (label: string, times = 1) => {
    const item = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item, ion-button')].find(
      (i) => i.textContent!.trim() === label,
    ) as HTMLElement;
    for (let i = 0; i < times; i++) item.click();
    await settle();
  };
  const opened = async (calls: { mock: { calls: unknown[][] } }) => {
    await screensLoaded(
      'ModalPage',
      'LoginPage',
      'RegisterPage',
      'AccountPage',
      'PaymentMethodPage',
      'FavoriteListPage',
      'BlockedListPage',
      'ContactPage',
    );
    await settle();
    expect(calls.mock.calls).toHaveLength(1);
    return calls.mock.calls[0];
  };

  it('signed out, invites to an account and offers only "Sobre", the version and "DEV MODE"', async () => {
    await create();
    const text = visibleText(fixture);
    expect(text).toContain('Encontre uma diarista com facilidade.');
    expect(text).toContain('Criar minha conta');
    expect(text).toContain('Já sou cadastrado');
    expect(headings()).toEqual(['Sobre']);
    expect(entries()).toEqual(['Dúvidas Frequentes', 'Política de Privacidade', 'Termos de Uso', 'Contato']);
    expect(text).toContain('v. 2.3.4');
    expect(text).toContain('DEV MODE');
    expect(logger.setScreenName).toHaveBeenCalledWith('SettingsPage');
  });

  it('follows the sign-in state: her name and every entry, then the invitation again after "Sair"', async () => {
    await create();
    auth.signedIn.set(true);
    await render(fixture);
    expect(visibleText(fixture)).toContain('Ana Souza');
    expect(visibleText(fixture)).not.toContain('Encontre uma diarista com facilidade.');
    expect(headings()).toEqual(['Minha Conta', 'Diaristas', 'Sobre']);
    expect(entries()).toEqual([
      'Meus Dados',
      'Forma de Pagamento',
      'Receber ofertas e novidades',
      'Favoritas',
      'Bloqueadas',
      'Dúvidas Frequentes',
      'Política de Privacidade',
      'Termos de Uso',
      'Contato',
      'Sair',
    ]);
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe(
      'assets/img/profile-placeholder.png',
    );

    await tap('Sair', 2);
    await render(fixture);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(logger.logEvent.mock.calls.filter(([event]) => event === 'logout')).toHaveLength(1);
    expect(visibleText(fixture)).toContain('Encontre uma diarista com facilidade.');
    expect(entries()).not.toContain('Sair');
    // "Sair" has gone with its form: the first control of the new one takes the focus.
    const register = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (b) => b.textContent!.trim() === 'Criar minha conta',
    );
    await eventually(() => expect(document.activeElement).toBe(register));
  });

  describe('"Receber ofertas e novidades"', () => {
    const toggle = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-toggle') as HTMLIonToggleElement;
    const change = async (checked: boolean) => {
      toggle().checked = checked;
      toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await settle();
      await render(fixture);
    };

    it('is off until she turns it on, says what she gets, and follows her taps', async () => {
      await create({ signedIn: true });
      expect(toggle().checked).toBe(false);
      expect(toggle().helperText).toBe(
        'Cupons e promoções da Zelvo por notificação, no máximo algumas vezes por mês.',
      );
      await change(true);
      await change(false);
      expect(promotions.set.mock.calls).toEqual([[true], [false]]);
      expect(toggle().checked).toBe(false);
      expect(dialogs.alert).not.toHaveBeenCalled();
    });

    it('goes back and says so when the change failed', async () => {
      await create({ signedIn: true });
      promotions.set.mockRejectedValueOnce(new Error('offline'));
      await change(true);
      expect(toggle().checked).toBe(false);
      expect(toggle().disabled).toBe(false);
      expect(dialogs.alert).toHaveBeenCalledWith(
        'Não conseguimos mudar o recebimento de ofertas agora. Tente novamente em instantes.',
        'Sem conexão',
      );
    });

    it('is not offered signed out', async () => {
      await create();
      expect(toggle()).toBeNull();
    });
  });

  it.each([
    ['Meus Dados', { push: AccountPage }],
    ['Contato', { push: ContactPage }],
    [
      'Forma de Pagamento',
      { modal: PaymentMethodPage, event: ['open_change_payment', { from: 'settings' }] },
    ],
    ['Favoritas', { modal: FavoriteListPage }],
    ['Bloqueadas', { modal: BlockedListPage }],
  ] as const)('"%s" opens its screen, once for a double tap', async (label, expected) => {
    await create({ signedIn: true });
    await tap(label, 2);
    if ('push' in expected) {
      expect((await opened(nav.push))[0]).toBe(expected.push);
    } else {
      const [options] = (await opened(modals.create)) as [{ component: unknown; componentProps: unknown }];
      expect(options.component).toBe(expected.modal);
      expect(options.componentProps).toBeUndefined();
    }
    if ('event' in expected) expect(logger.logEvent).toHaveBeenCalledWith(...expected.event);
  });

  it.each([
    ['Criar minha conta', 'RegisterPage', 'open_register'],
    ['Já sou cadastrado', 'LoginPage', 'open_login'],
  ])(
    '"%s" opens %s in the sign-in modal and reports %s, once for a double tap',
    async (label, page, event) => {
      await create();
      await tap(label, 2);
      const [options] = (await opened(modals.create)) as [{ component: unknown; componentProps: unknown }];
      expect(options.component).toBe(ModalPage);
      expect(options.componentProps).toEqual({ page, params: undefined });
      expect(logger.logEvent.mock.calls).toEqual([[event, { from: 'settings' }]]);
    },
  );

  it.each([
    ['Dúvidas Frequentes', 'openFAQ'],
    ['Política de Privacidade', 'openPrivacyPolicy'],
    ['Termos de Uso', 'openUsageTerms'],
  ] as const)('"%s" opens its web page', async (label, operation) => {
    await create();
    await tap(label);
    expect(site[operation]).toHaveBeenCalledTimes(1);
  });
});
