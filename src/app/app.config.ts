import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthSession } from '../providers/api/auth-session';
import { AuthProvider } from '../providers/auth/auth.provider';
import { frameworkSettings } from './framework-settings';

registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular(frameworkSettings),
    { provide: LOCALE_ID, useValue: 'pt' },
    // The backend client asks the authentication service for the signed-in state and token.
    { provide: AuthSession, useExisting: AuthProvider },
  ],
};
