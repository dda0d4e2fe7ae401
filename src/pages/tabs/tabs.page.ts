import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  Type,
  afterNextRender,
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
import {
  LinkReading,
  LinkTarget,
  loggableAddress,
  readOutsideAddress,
  readStartAddress,
} from '../../app/links';
import { injectNavigation } from '../../app/navigation';
import { ScreenName, loadScreen, screenRegistry } from '../../app/screen-registry';
import { environment } from '../../environments/environment';
import { AppLinks } from '../../platform/app-links/app-links';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { afterNextFrame } from '../../platform/lazy/after-next-frame';
import { codeAtHand } from '../../platform/lazy/code-at-hand';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { SettingsProvider } from '../../providers/settings/settings.provider';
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
  private readonly settings = inject(SettingsProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly injector = inject(Injector);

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

  /** What the page's start-up address opens, if it names anything. */
  private readonly linked = readStartAddress(location.hash);
  private readonly startTab = this.linked?.found ? tabOf(this.linked.target) : START_TAB;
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
    this.select(this.startTab);
    // The agenda's code comes in idle time, before its tab is tapped.
    if (this.startTab !== AGENDA_TAB) this.navigation.prefetchWhenIdle(this.tab1Root);
    if (this.linked) {
      this.follow(this.linked, location.href);
      // The address served once; a reload starts on the shell again.
      history.replaceState(history.state, '', location.pathname + location.search);
    }
    // On a device, the site's address of a screen reaches the running app instead.
    this.stopLinks = this.appLinks.listen((url) => {
      const reading = readOutsideAddress(url, environment.siteURL);
      if (reading) this.follow(reading, url);
    });
  }

  ngOnDestroy(): void {
    this.unsubscribe();
    this.stopLinks();
  }

  /** Opens what a link may open; anything else leaves the app as it is, and is logged. */
  private follow(reading: LinkReading, address: string): void {
    if (!reading.found) {
      void this.logger.logInfo('TabsPage', 'openLink', 'refused ' + loggableAddress(address));
      return;
    }
    this.open(reading.target).catch((failure: unknown) =>
      this.logger.logError('TabsPage', 'openLink', failure, loggableAddress(address)),
    );
  }

  private async open(target: LinkTarget): Promise<void> {
    switch (target.kind) {
      case 'tab':
        return this.select(target.tab);
      case 'stack':
        return this.pushOnTab(target.tab, target.screen);
      case 'page':
        return this.settings[target.page]();
      case 'modal':
        // Once the saved sign-in is back: before that the screen would ask as a signed-out customer.
        await this.auth.restored;
        if (target.signIn && !this.auth.isAuthenticated()) {
          const signIn = await this.navigation.openInModalPage('RegisterPage');
          await signIn?.didDismiss;
          if (!this.auth.isAuthenticated()) return;
        }
        await this.navigation.openAddressed(target.screen);
    }
  }

  /** Selects a tab and pushes a screen onto its stack, once its root is on it. */
  private async pushOnTab(index: number, screen: ScreenName): Promise<void> {
    this.select(index);
    const [component] = await Promise.all([
      codeAtHand(loadScreen(screen), this.dialogs),
      this.createRoot(index),
    ]);
    if (!component) return;
    await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    const stack = this.stackOf(index);
    if (!stack) return;
    // A push before the root is set would become the root, and the root would then replace it.
    if ((await stack.getLength()) === 0) {
      await new Promise((changed) => stack.addEventListener('ionNavDidChange', changed, { once: true }));
    }
    await stack.push(component);
  }

  private stackOf(index: number): HTMLIonNavElement | null | undefined {
    return this.panelOf(index)?.querySelector('ion-nav');
  }

  private panelOf(index: number): HTMLIonTabElement | undefined {
    return [...this.host.nativeElement.querySelectorAll('ion-tab')].find(
      (t) => t.tab === this.tabs[index]?.id,
    );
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
    const shown = (await this.stackOf(index)?.getActive())?.element;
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

/** The tab a link starts the app on: its own, or the map under what it opens. */
function tabOf(target: LinkTarget): number {
  return target.kind === 'tab' || target.kind === 'stack' ? target.tab : START_TAB;
}
