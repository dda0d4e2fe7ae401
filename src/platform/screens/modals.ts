import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { ModalOptions, modalController } from '@ionic/core/components';
import { loadOnce } from '../lazy/load-once';
import { keepFocusOnScreen } from './focus-keeper';
import { releaseRootLockWhenOverlaysClose } from './root-lock';
import { screenDelegate } from './screen-delegate';

/** What a modal is opened with: one of the app's screens and its parameters. */
type ModalRequest = Omit<ModalOptions, 'component' | 'componentProps' | 'delegate'> & {
  component: Type<unknown>;
  componentProps?: object;
};

/** The modal element's code, which comes with the first screen that opens a modal, or ahead of it. */
export const modalElement = loadOnce(() => import('@ionic/core/components/ion-modal.js'));

/** The framework's modals, holding the app's screens. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  async create(request: ModalRequest): Promise<HTMLIonModalElement> {
    releaseRootLockWhenOverlaysClose();
    keepFocusOnScreen();
    (await modalElement()).defineCustomElement();
    return modalController.create({
      ...request,
      componentProps: request.componentProps as ModalOptions['componentProps'],
      delegate: screenDelegate(this.environment, this.injector),
    });
  }

  /** Closes the top modal. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return modalController.dismiss(data, role);
  }
}
