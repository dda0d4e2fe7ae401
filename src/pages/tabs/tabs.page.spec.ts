import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ScreenNavigation } from '../../app/navigation';
import { AppLinks } from '../../platform/app-links/app-links';
import { EventBus } from '../../platform/event-bus/event-bus';
import { AuthProvider } from '../../providers/auth/auth.provider';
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

  async function create(providers: Provider[] = []) {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideScreenRegistry(), ...providers],
    });
    // Addressed screens open once the saved sign-in is back; no sign-in is restored here.
    Object.assign(TestBed.inject(AuthProvider), { restored: Promise.resolve() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await settle();
    expect(fixture.componentInstance['roots']()[1]).toBe(SearchMapPage);
    return { fixture, page: fixture.componentInstance, roots: () => fixture.componentInstance['roots']() };
  }

  it('opens on "Procurar", creating only the map screen', async () => {
    const { fixture, page, roots } = await create();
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

  describe('a site address handed to the running app (App Links, universal links)', () => {
    async function createWithLinks() {
      let open: (url: string) => void = () => undefined;
      const links = { listen: (handler: typeof open) => ((open = handler), () => undefined) };
      const openAddressed = vi
        .spyOn(ScreenNavigation.prototype, 'openAddressed')
        .mockResolvedValue({} as never);
      const created = await create([{ provide: AppLinks, useValue: links }]);
      return { ...created, openAddressed, open: (url: string) => open(url) };
    }

    it('opens the vouchers screen from https://<site>/#/vouchers, once the saved sign-in is back', async () => {
      const { open, openAddressed } = await createWithLinks();
      open('https://www.zelvo.com.br/#/vouchers');
      await settle();
      expect(openAddressed).toHaveBeenCalledWith('VouchersPage');
      expect(openAddressed).toHaveBeenCalledTimes(1);
    });

    it('selects the tab of a tab root, and ignores an address that names no screen', async () => {
      const { open, page, openAddressed } = await createWithLinks();
      open('https://www.zelvo.com.br/#/appointments');
      await eventually(() => expect(page.selectedIndex()).toBe(0));
      for (const url of [
        'https://www.zelvo.com.br/',
        'https://www.zelvo.com.br/#/nothing',
        'https://www.zelvo.com.br/#/modal',
      ]) {
        open(url);
      }
      await settle();
      expect(page.selectedIndex()).toBe(0);
      expect(openAddressed).not.toHaveBeenCalled();
    });
  });
});
