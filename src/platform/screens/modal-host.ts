import { InjectionToken } from '@angular/core';

/** The modal element a screen was opened in; absent for a screen on a tab's stack. */
export const ModalHost = new InjectionToken<HTMLIonModalElement>('ModalHost');
