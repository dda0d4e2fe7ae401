import { Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ScreenNavigation } from '../../app/navigation';
import { AppLinks } from '../../platform/app-links/app-links';
import { EventBus } from '../../platform/event-bus/event-bus';
import { environment } from '../../environments/environment';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { SettingsProvider } from '../../providers/settings/settings.provider';
import { ContactPage } from '../contact/contact.page';
import { AppointmentsPage } from '../appointments/appointments.page';
import { SearchMapPage } from '../search-map/search-map.page';
import { eventually, render, settle } from '../../testing/settle';
import { TabsPage } from './tabs.page';
import { loadScreen, provideScreenRegistry } from '../../app/screen-registry';

// The tab set is the framework's element, which selects in frames of its own: see eventually().
describe('TabsPage', { timeout: 30_000 }, () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** `signedIn`: the sign-in the start-up restores, none by default. */
  async function create(providers: Provider[] = [], signedIn = signal(false)) {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideScreenRegistry(), ...providers],
    });
    // Addressed screens open once the saved sign-in is back.
    Object.assign(TestBed.inject(AuthProvider), { restored: Promise.resolve(), isAuthenticated: signedIn });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    // The start tab's root, the map's unless a link said otherwise.
    await eventually(() => expect(fixture.componentInstance['roots']().some(Boolean)).toBe(true));
    return { fixture, page: fixture.componentInstance, roots: () => fixture.componentInstance['roots']() };
  }

  it('opens on "Procurar", creating only the map screen', async () => {
    const { fixture, page, roots } = await create();
    expect(roots()[1]).toBe(SearchMapPage);
    const labels = [...fixture.nativeElement.querySelectorAll('ion-tab-button')].map((b: Element) =>
      b.textContent?.trim(),
    );
    expect(labels).toEqual(['Agenda', 'Procurar', 'Minha Conta']);
    // An address makes each button reachable by keyboard.
    const addresses = [...fixture.nativeElement.querySelectorAll('ion-tab-button')].map(
      (b: HTMLIonTabButtonElement) => b.href,
    );
    expect(addresses).toEqual(['#/appointments', '#/search-map', '#/settings']);
    expect(page.selectedIndex()).toBe(1);
    expect(roots()[0]).toBeUndefined();
    expect(roots()[2]).toBeUndefined();
  });

  it.each([
    ['on the map, fetches the agenda', '#/search-map', [['AppointmentsPage']]],
    ['on the agenda, fetches nothing more', '#/appointments', []],
  ])('opening %s in idle time', (_, address, prefetched) => {
    const prefetch = vi.spyOn(ScreenNavigation.prototype, 'prefetchWhenIdle').mockReturnValue();
    history.replaceState(null, '', address);
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideScreenRegistry()] });
    TestBed.createComponent(TabsPage).detectChanges();
    expect(prefetch.mock.calls).toEqual(prefetched);
  });

  it('selects the tab published on "change-tab" and leaves the other stacks alone', async () => {
    const { page, roots } = await create();
    const mapRoot = roots()[1];
    TestBed.inject(EventBus).publish('change-tab', 0);
    await eventually(() => expect(roots()[0]).toBe(AppointmentsPage));
    expect(page.selectedIndex()).toBe(0);
    expect(roots()[1]).toBe(mapRoot);
    expect(roots()[2]).toBeUndefined();
  });

  it('builds a tab root chosen by a tap after the frame that shows the tab selected', async () => {
    const { page, roots } = await create();
    await loadScreen('AppointmentsPage');
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    page['onTabWillChange']({ tab: 'agenda' });
    await settle();
    expect(roots()[0]).toBeUndefined();
    frames.forEach((callback) => callback(performance.now()));
    await settle();
    expect(roots()[0]).toBe(AppointmentsPage);
  });

  it('ignores an index that names no tab', async () => {
    const { page } = await create();
    TestBed.inject(EventBus).publish('change-tab', 7);
    await settle();
    expect(page.selectedIndex()).toBe(1);
  });

  it('tells the shown screen of a tab selected again that it enters, and the one left that it leaves', async () => {
    const { fixture, page, roots } = await create();
    page.select(0);
    await eventually(() => expect(roots()[0]).toBe(AppointmentsPage));
    // The agenda's stack is drawn with its root.
    await render(fixture);
    const panels: HTMLIonTabElement[] = [...fixture.nativeElement.querySelectorAll('ion-tab')];
    const shown = [document.createElement('div'), document.createElement('div')];
    const seen: string[] = [];
    panels.forEach((tab) => {
      const i = ['agenda', 'procurar', 'conta'].indexOf(tab.tab);
      const nav = tab.querySelector('ion-nav') as (HTMLElement & { getActive?: unknown }) | null;
      if (nav) nav.getActive = async () => ({ element: shown[i] });
      for (const event of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
        shown[i]?.addEventListener(event, () => seen.push(`${i}:${event}`));
      }
    });
    page.select(1);
    await eventually(() => expect(seen).toHaveLength(4));
    expect(seen).toEqual([
      '0:ionViewWillLeave',
      '0:ionViewDidLeave',
      '1:ionViewWillEnter',
      '1:ionViewDidEnter',
    ]);
  });

  describe('links from outside', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      history.replaceState(null, '', location.pathname);
    });

    /** The app with a link listener the test calls, and the navigation and logger watched. */
    async function createWithLinks({ signedIn = false, startAt = '' } = {}) {
      history.replaceState(null, '', location.pathname + startAt);
      let open: (url: string) => void = () => undefined;
      const links = { listen: (handler: typeof open) => ((open = handler), () => undefined) };
      const signIn = { didDismiss: Promise.resolve({}), willDismiss: Promise.resolve({}) };
      const openAddressed = vi
        .spyOn(ScreenNavigation.prototype, 'openAddressed')
        .mockResolvedValue(undefined);
      const openInModalPage = vi
        .spyOn(ScreenNavigation.prototype, 'openInModalPage')
        .mockResolvedValue(signIn as never);
      const logInfo = vi.spyOn(LoggerProvider.prototype, 'logInfo').mockResolvedValue(undefined);
      const authenticated = signal(signedIn);
      const created = await create([{ provide: AppLinks, useValue: links }], authenticated);
      return {
        ...created,
        openAddressed,
        openInModalPage,
        logInfo,
        authenticated,
        open: (url: string) => open(url),
      };
    }

    it('opens the wallet of a signed-in customer from https://<site>/#/vouchers', async () => {
      const { open, openAddressed, openInModalPage } = await createWithLinks({ signedIn: true });
      open(environment.siteURL + '/#/vouchers');
      await eventually(() => expect(openAddressed).toHaveBeenCalledWith('VouchersPage'));
      expect(openAddressed).toHaveBeenCalledTimes(1);
      expect(openInModalPage).not.toHaveBeenCalled();
    });

    it.each([
      ['signs in there', true, 1],
      ['closes the sign-in', false, 0],
    ])(
      'asks a signed-out customer to sign in first, and opens the wallet when she %s',
      async (_l, signs, opens) => {
        const { open, openAddressed, openInModalPage, authenticated } = await createWithLinks();
        openInModalPage.mockImplementation(async () => {
          authenticated.set(signs);
          return { didDismiss: Promise.resolve({}), willDismiss: Promise.resolve({}) } as never;
        });
        open(environment.siteURL + '/#/vouchers');
        await eventually(() => expect(openInModalPage).toHaveBeenCalledWith('RegisterPage'));
        await settle();
        expect(openAddressed).toHaveBeenCalledTimes(opens);
      },
    );

    it('selects the tab of a tab root, opens a web page, and opens nothing else, logging it', async () => {
      const { open, page, openAddressed, openInModalPage, logInfo } = await createWithLinks({
        signedIn: true,
      });
      const openFAQ = vi.spyOn(SettingsProvider.prototype, 'openFAQ').mockImplementation(() => undefined);
      open(environment.siteURL + '/#/appointments');
      await eventually(() => expect(page.selectedIndex()).toBe(0));
      open(environment.siteURL + '/#/faq');
      expect(openFAQ).toHaveBeenCalledTimes(1);
      for (const url of [
        environment.siteURL + '/',
        environment.siteURL + '/#/login',
        environment.siteURL + '/#/schedule',
        'https://evil.example/#/vouchers',
      ]) {
        open(url);
      }
      await settle();
      expect(page.selectedIndex()).toBe(0);
      expect(openAddressed).not.toHaveBeenCalled();
      expect(openInModalPage).not.toHaveBeenCalled();
      expect(logInfo.mock.calls).toEqual([
        ['TabsPage', 'openLink', `refused ${environment.siteURL}/#/login`],
        ['TabsPage', 'openLink', `refused ${environment.siteURL}/#/schedule`],
        ['TabsPage', 'openLink', 'refused https://evil.example/#/vouchers'],
      ]);
    });

    it('pushes the contact form onto the account tab, over its root', async () => {
      const { open, page } = await createWithLinks();
      const stack = { getLength: vi.fn(async () => 1), push: vi.fn(async () => true) };
      const withStacks = page as unknown as { stackOf: (index: number) => unknown };
      vi.spyOn(withStacks, 'stackOf').mockReturnValue(stack);
      open(environment.siteURL + '/#/contact');
      await eventually(() => expect(stack.push).toHaveBeenCalledWith(ContactPage));
      expect(page.selectedIndex()).toBe(2);
    });

    it.each([
      ['#/appointments', 0, 0],
      ['#/settings', 2, 0],
      ['#/login', 1, 1],
      ['#/appointment-details', 1, 1],
    ])(
      'starts at %s on tab %i, with nothing over it, and forgets the address',
      async (hash, tab, refused) => {
        const { page, roots, openAddressed, openInModalPage, logInfo } = await createWithLinks({
          startAt: hash,
        });
        await eventually(() => expect(roots()[tab]).toBeDefined());
        expect(page.selectedIndex()).toBe(tab);
        expect(location.hash).toBe('');
        expect(openAddressed).not.toHaveBeenCalled();
        expect(openInModalPage).not.toHaveBeenCalled();
        expect(logInfo).toHaveBeenCalledTimes(refused);
      },
    );
  });
});
