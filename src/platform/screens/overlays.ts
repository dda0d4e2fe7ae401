import { InjectionToken } from '@angular/core';
import {
  AlertOptions,
  LoadingOptions,
  ToastOptions,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { loadOnce } from '../lazy/load-once';
import { keepFocusOnScreen } from './focus-keeper';
import { releaseRootLockWhenOverlaysClose } from './root-lock';

/** Creates one kind of the framework's overlays. */
interface OverlayCreator<Options, Element> {
  create(options: Options): Promise<Element>;
}

/** The framework's controller, with the overlay element's code fetched on first use. */
function lazyOverlay<Options, Element>(
  controller: OverlayCreator<Options, Element>,
  element: () => Promise<{ defineCustomElement(): void }>,
): OverlayCreator<Options, Element> {
  return {
    async create(options) {
      releaseRootLockWhenOverlaysClose();
      keepFocusOnScreen();
      (await element()).defineCustomElement();
      return controller.create(options);
    },
  };
}

/** The loading indicator's element code: the navigator fetches it ahead of a screen's first indicator. */
export const loadingElement = loadOnce(() => import('@ionic/core/components/ion-loading.js'));

/** The alert's element code: fetched in idle time after start-up, so that "Sem conexão" can always be shown. */
export const alertElement = loadOnce(() => import('@ionic/core/components/ion-alert.js'));

export const AlertOverlay = new InjectionToken<OverlayCreator<AlertOptions, HTMLIonAlertElement>>(
  'AlertOverlay',
  { factory: () => lazyOverlay(alertController, alertElement) },
);

export const LoadingOverlay = new InjectionToken<OverlayCreator<LoadingOptions, HTMLIonLoadingElement>>(
  'LoadingOverlay',
  { factory: () => lazyOverlay(loadingController, loadingElement) },
);

export const ToastOverlay = new InjectionToken<OverlayCreator<ToastOptions, HTMLIonToastElement>>(
  'ToastOverlay',
  {
    factory: () =>
      lazyOverlay(
        toastController,
        loadOnce(() => import('@ionic/core/components/ion-toast.js')),
      ),
  },
);
