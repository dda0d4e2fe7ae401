import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  Type,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { calendarOutline, personCircleOutline, searchOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { ScreenName, loadScreen, screenForAddress, screenRegistry } from '../../app/screen-registry';
import { AppLinks } from '../../platform/app-links/app-links';
import { EventBus } from '../../platform/event-bus/event-bus';
import { afterNextFrame } from '../../platform/lazy/after-next-frame';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { ScreenStackDirective } from '../../platform/screens/screen-stack.directive';
import { TabSetDirective } from './tab-set.directive';

interface Tab {
  id: string;
  title: string;
  icon: string;
  root: ScreenName;
}

const START_TAB = 1;
const AGENDA_TAB = 0;

/** The tab shell: three tabs, each with its own stack; a tab's root is created when first selected. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [TabSetDirective, IonTab, ScreenStackDirective, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly events = inject(EventBus);
  private readonly auth = inject(AuthProvider);
  private readonly navigation = injectNavigation();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly appLinks = inject(AppLinks);

  private readonly tabSet = viewChild.required(TabSetDirective);

  protected readonly tabs: Tab[] = [
    { id: 'agenda', title: 'Agenda', icon: 'calendar-outline', root: 'AppointmentsPage' },
    { id: 'procurar', title: 'Procurar', icon: 'search-outline', root: 'SearchMapPage' },
    { id: 'conta', title: 'Minha Conta', icon: 'person-circle-outline', root: 'SettingsPage' },
  ];

  readonly tab1Root = this.tabs[0].root;
  readonly tab2Root = this.tabs[1].root;
  readonly tab3Root = this.tabs[2].root;

  /** The root component of each tab, once that tab has been selected. */
  protected readonly roots = signal<(Type<unknown> | undefined)[]>([undefined, undefined, undefined]);
  private readonly rootLoads: Promise<void>[] = [];
  private readonly unsubscribe: () => void;
  private stopLinks: () => void = () => undefined;

  /** The screen addressed by the page's URL segment, if any. */
  private readonly linked = screenForAddress(location.href);
  private readonly linkedTab = this.tabs.findIndex((t) => t.root === this.linked);
  private readonly startTab = this.linkedTab >= 0 ? this.linkedTab : START_TAB;
  readonly selectedIndex = signal(this.startTab);
  /** The tabs' panels, by tab index, the start tab's first: the tab set shows its first panel. */
  protected readonly panels = [this.startTab, ...this.tabs.keys()].filter(
    (i, at, all) => all.indexOf(i) === at,
  );

  constructor() {
    addIcons({ calendarOutline, searchOutline, personCircleOutline });
    this.unsubscribe = this.events.subscribe('change-tab', (index) => this.select(index));
    // Created with the shell rather than after the tab bar has selected it: one paint for both.
    void this.createRoot(this.startTab);
  }

  ngAfterViewInit(): void {
    const linked = this.linked;
    this.select(this.startTab);
    // The agenda's code comes in idle time, before its tab is tapped.
    if (this.startTab !== AGENDA_TAB) this.navigation.prefetchWhenIdle(this.tab1Root);
    if (linked && this.linkedTab < 0) this.openLinked(linked);
    // The address served once; a reload starts on the shell again.
    if (linked) history.replaceState(history.state, '', location.pathname + location.search);
    // On a device, the site's address of a screen reaches the running app instead.
    this.stopLinks = this.appLinks.listen((url) => {
      const screen = screenForAddress(url);
      if (screen) this.openLinked(screen);
    });
  }

  ngOnDestroy(): void {
    this.unsubscribe();
    this.stopLinks();
  }

  /**
   * A screen addressed by its segment: a tab root selects its tab; any other screen opens over
   * the shell once the saved sign-in is back (before that it would ask the backend as a
   * signed-out customer).
   */
  private openLinked(screen: ScreenName): void {
    const tab = this.tabs.findIndex((t) => t.root === screen);
    if (tab >= 0) this.select(tab);
    else if (screen !== 'TabsPage' && screen !== 'ModalPage') {
      void this.auth.restored.then(() => this.navigation.openAddressed(screen));
    }
  }

  /** The web address of a tab's root screen. */
  protected addressOf(tab: Tab): string {
    return '#/' + screenRegistry[tab.root].segment;
  }

  select(index: number): void {
    const tab = this.tabs[index];
    if (tab) void this.tabSet().select(tab.id);
  }

  protected onTabWillChange(event: { tab: string }): void {
    const index = this.tabs.findIndex((t) => t.id === event.tab);
    if (index < 0) return;
    const previous = this.selectedIndex();
    this.selectedIndex.set(index);
    if (!this.roots()[index]) {
      // Built after the tap's frame, which shows the tab selected at once.
      void this.createRoot(index, afterNextFrame);
    } else if (index !== previous) {
      void this.tellShownScreen(previous, ['ionViewWillLeave', 'ionViewDidLeave']);
      void this.tellShownScreen(index, ['ionViewWillEnter', 'ionViewDidEnter']);
    }
  }

  /**
   * A stack does not notice its tab being selected or left, so its shown screen would miss
   * its enter and leave hooks; hand them on as the stack itself would.
   */
  private async tellShownScreen(index: number, events: string[]): Promise<void> {
    const panel = [...this.host.nativeElement.querySelectorAll('ion-tab')].find(
      (t) => t.tab === this.tabs[index]?.id,
    );
    const nav = panel?.querySelector('ion-nav');
    const shown = (await nav?.getActive())?.element;
    for (const event of events) shown?.dispatchEvent(new CustomEvent(event, { bubbles: false }));
  }

  /** `when`: what the screen waits for once its code is in. */
  private createRoot(index: number, when: () => Promise<void> = async () => undefined): Promise<void> {
    this.rootLoads[index] ??= loadScreen(this.tabs[index].root).then(async (component) => {
      await when();
      this.roots.update((roots) => roots.map((r, i) => (i === index ? component : r)));
    });
    return this.rootLoads[index];
  }
}
