import { inject } from '@angular/core';
import { IonModalToken, IonNav, ModalController } from '@ionic/angular';
import { EventBus } from '../platform/event-bus/event-bus';
import { Loading } from '../platform/loading/loading';
import { ScreenName, loadScreen } from './screen-registry';

/** What a modal hands back when it closes. */
export interface ModalResult<T = unknown> {
  data?: T;
  role?: string;
}

/** A presented modal: the opener may act when it starts to close and when it has closed. */
export interface OpenedModal<T = unknown> {
  willDismiss: Promise<ModalResult<T>>;
  didDismiss: Promise<ModalResult<T>>;
}

/**
 * How every screen navigates, by registered name: onto its own stack (a tab's, or a modal's
 * inner one), as a modal, or to another tab. Call it in a screen's field initialiser.
 */
export function injectNavigation(): ScreenNavigation {
  return new ScreenNavigation(
    inject(IonNav, { optional: true }),
    inject(IonModalToken, { optional: true }),
    inject(ModalController),
    inject(Loading),
    inject(EventBus),
  );
}

export class ScreenNavigation {
  constructor(
    private readonly nav: IonNav | null,
    private readonly hostModal: HTMLIonModalElement | null,
    private readonly modals: ModalController,
    private readonly loading: Loading,
    private readonly events: EventBus,
  ) {}

  /** Pushes a screen onto the stack this screen lives on. */
  async push(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    if (!this.nav) throw new Error(`${name} pushed from a screen outside any stack`);
    const component = await loadScreen(name);
    this.loading.dismissAll();
    await this.nav.push(component, params);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Whether this screen's stack has a screen below it. */
  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  /** Opens a screen as a modal with a parameter record. */
  async openModal<T = unknown>(name: ScreenName, params?: Record<string, unknown>): Promise<OpenedModal<T>> {
    const component = await loadScreen(name);
    const modal = await this.modals.create({ component, componentProps: params });
    this.loading.dismissAll();
    await modal.present();
    return { willDismiss: modal.onWillDismiss<T>(), didDismiss: modal.onDidDismiss<T>() };
  }

  /** Opens a screen at the root of a ModalPage, with a stack of its own inside the modal. */
  openInModalPage<T = unknown>(page: ScreenName, params?: Record<string, unknown>): Promise<OpenedModal<T>> {
    return this.openModal<T>('ModalPage', { page, params });
  }

  /** Closes the modal that hosts this screen, handing back a value. */
  async dismissModal(data?: unknown, role?: string): Promise<void> {
    if (this.hostModal) await this.hostModal.dismiss(data, role);
    else await this.modals.dismiss(data, role);
  }

  /** Selects a tab of the tab shell: 0 "Agenda", 1 "Procurar", 2 "Minha Conta". */
  selectTab(index: number): void {
    this.events.publish('change-tab', index);
  }
}
