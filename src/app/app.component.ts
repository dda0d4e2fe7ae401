import { Component, Type, inject, signal } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { ApiProvider } from '../providers/api/api.provider';
import { AppointmentProvider } from '../providers/appointment/appointment.provider';
import { AuthProvider } from '../providers/auth/auth.provider';
import { LoggerProvider } from '../providers/logger/logger.provider';
import { RepositoryProvider } from '../providers/qualify/repository.provider';
import { AppEvents } from '../platform/analytics/app-events';
import { DeviceShell } from '../platform/device-shell/device-shell';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { ScreenName, loadScreen } from './screen-registry';

/** The root component: runs the start-up sequence and hosts the root stack. */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      @if (rootComponent(); as root) {
        <ion-nav [root]="root"></ion-nav>
      }
    </ion-app>
  `,
  imports: [IonApp, IonNav],
})
export class AppComponent {
  // Created with the root component, once for the whole run.
  protected readonly api = inject(ApiProvider);
  protected readonly logger = inject(LoggerProvider);
  private readonly auth = inject(AuthProvider);
  protected readonly appointments = inject(AppointmentProvider);
  // Here so that a sign-out always forgets the stored favourite and blocked lists.
  protected readonly qualifyRepository = inject(RepositoryProvider);
  private readonly shell = inject(DeviceShell);
  private readonly store = inject(KeyValueStore);
  private readonly appEvents = inject(AppEvents);

  readonly rootPage = signal<ScreenName | undefined>(undefined);
  protected readonly rootComponent = signal<Type<unknown> | undefined>(undefined);
  /** Settles when the start-up sequence has run to its end. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await this.shell.ready();
    await this.shell.setDefaultStatusBar();
    await this.shell.lockPortrait();
    await this.store.ready();
    this.rootPage.set('TabsPage');
    this.rootComponent.set(await loadScreen('TabsPage'));
    await this.shell.hideSplash();
    this.startServices();
  }

  /** Started in this order within one turn, without waiting for any of them. */
  private startServices(): void {
    this.auth.initialize().catch(() => undefined);
    this.appEvents.activateApp().catch(() => undefined);
  }
}
