import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  DOCUMENT,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { initialize } from '@ionic/core/components';
import { prefersReducedMotion } from '../platform/motion/reduced-motion';
import { AuthSession } from '../providers/api/auth-session';
import { AuthProvider } from '../providers/auth/auth.provider';
import { provideErrorReporting } from './error-reporting';
import { frameworkSettings } from './framework-settings';
import { provideScreenRegistry } from './screen-registry';

registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideErrorReporting(),
    provideHttpClient(),
    provideScreenRegistry(),
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // With less motion asked for, screens and modals change without sliding. The framework reads
      // this once: a change of the setting takes effect at the next start.
      initialize({ ...frameworkSettings, animated: !prefersReducedMotion() });
    }),
    { provide: LOCALE_ID, useValue: 'pt' },
    // The backend client asks the authentication service for the signed-in state and token.
    { provide: AuthSession, useExisting: AuthProvider },
  ],
};
