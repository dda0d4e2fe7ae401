import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  DOCUMENT,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { AuthSession } from '../providers/api/auth-session';
import { AuthProvider } from '../providers/auth/auth.provider';
import { frameworkSettings } from './framework-settings';

registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    // What `provideIonicAngular` sets up, without its modal and popover controllers: their
    // components would sit in the start-up bundle. The modal controller comes with the first modal.
    { provide: ConfigToken, useValue: frameworkSettings },
    AngularDelegate,
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(frameworkSettings);
    }),
    { provide: LOCALE_ID, useValue: 'pt' },
    // The backend client asks the authentication service for the signed-in state and token.
    { provide: AuthSession, useExisting: AuthProvider },
  ],
};
