import { CUSTOM_ELEMENTS_SCHEMA, Component, Type, inject, signal } from '@angular/core';
import { ApiProvider } from '../providers/api/api.provider';
import { AppointmentProvider } from '../providers/appointment/appointment.provider';
import { AuthProvider } from '../providers/auth/auth.provider';
import { LoggerProvider } from '../providers/logger/logger.provider';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { RepositoryProvider } from '../providers/qualify/repository.provider';
import { TabsPage } from '../pages/tabs/tabs.page';
import { AppEvents } from '../platform/analytics/app-events';
import { DeviceShell } from '../platform/device-shell/device-shell';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { alertElement } from '../platform/screens/overlays';
import { ScreenStackDirective } from '../platform/screens/screen-stack.directive';
import { whenIdle } from '../platform/lazy/when-idle';
import { BackButton } from './back-button';
import { ScreenName } from './screen-registry';

/** The root component: runs the start-up sequence and hosts the root stack. */
@Component({
  selector: 'app-root',
  template: `
    <!-- Defined once the first screen has painted, see startServices. -->
    <ion-app class="ion-page">
      @if (rootComponent(); as root) {
        <!-- The framework hides this container from assistive technology while a modal is open. -->
        <ion-nav appScreenStack id="ion-view-container-root" [root]="root"></ion-nav>
      }
    </ion-app>
  `,
  imports: [ScreenStackDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  // Created with the root component, once for the whole run.
  protected readonly api = inject(ApiProvider);
  protected readonly logger = inject(LoggerProvider);
  private readonly auth = inject(AuthProvider);
  protected readonly appointments = inject(AppointmentProvider);
  private readonly notifications = inject(NotificationProvider);
  // Here so that a sign-out always forgets the stored favourite and blocked lists.
  protected readonly qualifyRepository = inject(RepositoryProvider);
  private readonly shell = inject(DeviceShell);
  private readonly store = inject(KeyValueStore);
  private readonly appEvents = inject(AppEvents);
  private readonly backButton = inject(BackButton);

  readonly rootPage = signal<ScreenName | undefined>(undefined);
  protected readonly rootComponent = signal<Type<unknown> | undefined>(undefined);
  /** Settles when the start-up sequence has run to its end. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await this.shell.ready();
    this.backButton.start();
    await this.shell.setDefaultStatusBar();
    await this.shell.lockPortrait();
    await this.store.ready();
    this.rootPage.set('TabsPage');
    this.rootComponent.set(TabsPage);
    await this.shell.hideSplash();
    // The services' SDKs are fetched once the first screen has painted.
    await whenIdle();
    this.startServices();
  }

  /** Started in this order within one turn, without waiting for any of them. */
  private startServices(): void {
    // The app element starts tap feedback, keyboard and focus aids, each fetched on its own.
    import('@ionic/core/components/ion-app.js').then((m) => m.defineCustomElement()).catch(() => undefined);
    // At hand before the connection may go: it tells that the connection went.
    alertElement().catch(() => undefined);
    this.auth.initialize().catch(() => undefined);
    this.notifications.initialize().catch(() => undefined);
    this.appEvents.activateApp().catch(() => undefined);
  }
}
