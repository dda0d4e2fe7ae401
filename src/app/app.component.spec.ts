import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppEvents } from '../platform/analytics/app-events';
import { DeviceShell } from '../platform/device-shell/device-shell';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { AppointmentProvider } from '../providers/appointment/appointment.provider';
import { AuthProvider } from '../providers/auth/auth.provider';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { RepositoryProvider } from '../providers/qualify/repository.provider';
import { AppComponent } from './app.component';
import { provideScreenRegistry } from './screen-registry';
import { PublicOf } from '../testing/public-of';
import { settle } from '../testing/settle';

describe('AppComponent start-up', () => {
  let steps: string[];
  let platformReady: () => void;

  function create() {
    steps = [];
    const platform = new Promise<void>((resolve) => (platformReady = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(),
        {
          provide: DeviceShell,
          useValue: {
            ready: () => platform.then(() => void steps.push('platform ready')),
            setDefaultStatusBar: async () => void steps.push('status bar'),
            lockPortrait: async () => void steps.push('portrait'),
            hideSplash: async () => void steps.push('splash hidden'),
            takeOverBackButton: () => void steps.push('back button'),
          } satisfies Partial<PublicOf<DeviceShell>>,
        },
        {
          provide: KeyValueStore,
          useValue: { ready: async () => void steps.push('store ready') } satisfies Partial<
            PublicOf<KeyValueStore>
          >,
        },
        {
          provide: AppEvents,
          useValue: { activateApp: async () => void steps.push('activation') } satisfies Partial<
            PublicOf<AppEvents>
          >,
        },
        {
          provide: AuthProvider,
          useValue: { initialize: async () => void steps.push('auth started') } satisfies Partial<
            PublicOf<AuthProvider>
          >,
        },
        {
          provide: NotificationProvider,
          useValue: { initialize: async () => void steps.push('notifications started') } satisfies Partial<
            PublicOf<NotificationProvider>
          >,
        },
        { provide: AppointmentProvider, useValue: {} satisfies Partial<PublicOf<AppointmentProvider>> },
        { provide: RepositoryProvider, useValue: {} satisfies Partial<PublicOf<RepositoryProvider>> },
      ],
    });
    return TestBed.createComponent(AppComponent).componentInstance;
  }

  it('runs its steps in order and shows the tab shell only once the store is ready', async () => {
    const app = create();
    // Lets pending callbacks run, to show that nothing moves on while the platform is not ready.
    await Promise.resolve();
    expect(app.rootPage()).toBeUndefined();
    platformReady();
    // The sequence does not wait for the three services, yet their steps are in the list by now,
    // because each stub notes its step as soon as it is called.
    await app.started;
    expect(steps).toEqual([
      'platform ready',
      'back button',
      'status bar',
      'portrait',
      'store ready',
      'splash hidden',
      'auth started',
      'notifications started',
      'activation',
    ]);
    expect(app.rootPage()).toBe('TabsPage');
  });

  it('stays on the splash screen while the platform does not report ready', async () => {
    const app = create();
    await settle();
    expect(app.rootPage()).toBeUndefined();
    expect(steps).toEqual([]);
  });
});
