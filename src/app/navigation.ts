import { Injector, Type, inject } from '@angular/core';
import { Dialogs } from '../platform/dialogs/dialogs';
import { EventBus } from '../platform/event-bus/event-bus';
import { codeAtHand } from '../platform/lazy/code-at-hand';
import { whenIdle } from '../platform/lazy/when-idle';
import { Loading } from '../platform/loading/loading';
import { ModalHost } from '../platform/screens/modal-host';
import { Modals, modalElement } from '../platform/screens/modals';
import { loadingElement } from '../platform/screens/overlays';
import { keepBehindModalsInert } from './modal-inertness';
import { ScreenStackDirective } from '../platform/screens/screen-stack.directive';
import { ParamsArgument, ResultOf } from './screen-contract';
import { ScreenLoader } from './screen-loader';
import type { Screen, ScreenName, ScreenResult } from './screen-registry';

/** What a modal hands back when it closes: nothing when it was closed without a value. */
interface ModalResult<T> {
  data?: T;
  role?: string;
}

/** A presented modal: the opener may act when it starts to close and when it has closed. */
export interface OpenedModal<T> {
  willDismiss: Promise<ModalResult<T>>;
  didDismiss: Promise<ModalResult<T>>;
}

/**
 * How every screen navigates, by registered name: onto its own stack (a tab's, or a modal's
 * inner one), as a modal, or to another tab. Call it in a screen's field initialiser, with the
 * screen's own class when the screen hands a value back (`injectNavigation<VouchersPage>()`).
 */
export function injectNavigation<Self = unknown>(): ScreenNavigation<Self> {
  return new ScreenNavigation<Self>(
    inject(ScreenStackDirective, { optional: true }),
    inject(ModalHost, { optional: true }),
    inject(Modals),
    inject(Loading),
    inject(EventBus),
    inject(ScreenLoader),
    inject(Injector),
    inject(Dialogs),
  );
}

/** A screen that names the dialog of the modal it opens in. */
interface DialogTitled {
  readonly dialogTitle: string;
}

/**
 * A screen whose first requests need only its parameters: the navigator starts them before it
 * builds the screen, so that the replies travel meanwhile. Started before the screen is known to
 * open (`ScreenNavigation.startEarly`), they are dropped (`dropEarly`) when it does not.
 */
interface StartingEarly {
  startEarly(params: object | undefined, injector: Injector): void;
  dropEarly?(injector: Injector): void;
}

export class ScreenNavigation<Self = unknown> {
  constructor(
    private readonly nav: ScreenStackDirective | null,
    private readonly hostModal: HTMLIonModalElement | null,
    private readonly modals: Modals,
    private readonly loading: Loading,
    private readonly events: EventBus,
    private readonly loadScreen: (name: ScreenName) => Promise<Type<unknown>>,
    private readonly injector: Injector,
    private readonly dialogs: Dialogs,
  ) {}

  /**
   * Pushes a screen onto the stack this screen lives on: false when its code could not be
   * fetched, which the customer has been told.
   */
  async push<N extends ScreenName>(name: N, ...[params]: ParamsArgument<Screen<N>>): Promise<boolean> {
    if (!this.nav) throw new Error(`${name} pushed from a screen outside any stack`);
    const component = await this.atHand(this.loadScreen(name));
    if (!component) return false;
    this.loading.dismissAll();
    await this.nav.push(component, params);
    return true;
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Whether this screen's stack has a screen below it. */
  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  /**
   * Opens a screen as a modal with its parameter record. Nothing when its code could not be
   * fetched: the customer has been told, and the screen never opened (so it never closes).
   */
  openModal<N extends ScreenName>(
    name: N,
    ...[params]: ParamsArgument<Screen<N>>
  ): Promise<OpenedModal<ScreenResult<N>> | undefined> {
    return this.present(name, params);
  }

  /** Opens a screen at the root of a ModalPage, with a stack of its own inside the modal. */
  openInModalPage<N extends ScreenName>(
    page: N,
    ...[params]: ParamsArgument<Screen<N>>
  ): Promise<OpenedModal<ScreenResult<N>> | undefined> {
    return this.present('ModalPage', { page, params }, page);
  }

  /**
   * Opens a screen named by a web address in a ModalPage. The address carries no parameters,
   * so the screen opens without any.
   */
  openAddressed(page: ScreenName): Promise<OpenedModal<unknown> | undefined> {
    return this.present('ModalPage', { page }, page);
  }

  /**
   * Fetches the code of screens about to open as modals, with the modal's and the loading
   * indicator's: true once it is at hand, false when it could not be fetched, which the
   * customer has been told.
   */
  async whenAtHand(...names: ScreenName[]): Promise<boolean> {
    return (await this.atHand(this.codeOf(names))) !== undefined;
  }

  /**
   * Fetches now the code of screens this one is about to open, with the modal's and the loading
   * indicator's, so that it arrives while the screen waits for something else.
   */
  prefetch(...names: ScreenName[]): void {
    // The browser keeps a chunk that failed to load failed for the page's life: offline, the
    // screen's own opening later (back online) must be the first try.
    if (!navigator.onLine) return;
    void this.codeOf(names).catch(() => undefined);
  }

  private codeOf(names: ScreenName[]): Promise<unknown> {
    return Promise.all([modalElement(), loadingElement(), ...names.map((name) => this.loadScreen(name))]);
  }

  /**
   * Starts a modal screen's first requests (its `startEarly`) while whatever decides whether it
   * opens is still under way, so that they travel beside it; the screen, opened with the same
   * parameters, takes their replies. The function returned drops them, when it will not open.
   */
  startEarly<N extends ScreenName>(name: N, ...[params]: ParamsArgument<Screen<N>>): () => void {
    // As for `prefetch`: a chunk that failed to load offline stays failed.
    if (!navigator.onLine) return () => undefined;
    let isDropped = false;
    const started = this.loadScreen(name).then(
      (component) => {
        if (isDropped) return undefined;
        const early = component as Type<unknown> & Partial<StartingEarly>;
        early.startEarly?.(params, this.injector);
        return early;
      },
      () => undefined,
    );
    return () => {
      isDropped = true;
      void started.then((early) => early?.dropEarly?.(this.injector));
    };
  }

  /** The same in idle time: the code of screens the customer may open next. */
  prefetchWhenIdle(...names: ScreenName[]): void {
    void whenIdle().then(() => this.prefetch(...names));
  }

  /** Closes the modal that hosts this screen, handing back its value. */
  async dismissModal(data?: ResultOf<Self>, role?: string): Promise<void> {
    if (this.hostModal) await this.hostModal.dismiss(data, role);
    else await this.modals.dismiss(data, role);
  }

  /** Selects a tab of the tab shell: 0 "Agenda", 1 "Procurar", 2 "Minha Conta". */
  selectTab(index: number): void {
    this.events.publish('change-tab', index);
  }

  /** `hosted`: the screen a ModalPage opens with, which names the dialog. */
  private async present<T>(
    name: ScreenName,
    params: object | undefined,
    hosted?: ScreenName,
  ): Promise<OpenedModal<T> | undefined> {
    keepBehindModalsInert();
    // The screen's code and the modal's are fetched together.
    const code = await this.atHand(
      Promise.all([this.loadScreen(name), hosted ? this.loadScreen(hosted) : undefined, modalElement()]),
    );
    if (!code) return undefined;
    const [component, hostedScreen] = code;
    // A screen's `static readonly dialogTitle` names the dialog for assistive technology.
    const titled: Type<unknown> & Partial<DialogTitled> = hostedScreen ?? component;
    (component as Type<unknown> & Partial<StartingEarly>).startEarly?.(params, this.injector);
    const label = titled.dialogTitle ? { htmlAttributes: { 'aria-label': titled.dialogTitle } } : {};
    const modal = await this.modals.create({ component, componentProps: params, ...label });
    this.loading.dismissAll();
    await modal.present();
    return { willDismiss: modal.onWillDismiss<T>(), didDismiss: modal.onDidDismiss<T>() };
  }

  /** The code, or nothing when it could not be fetched: "Sem conexão", and nothing else changes. */
  private atHand<T>(code: Promise<T>): Promise<T | undefined> {
    // The indicator of what asked for the screen would lie over the alert.
    return codeAtHand(code, this.dialogs, () => this.loading.dismissAll());
  }
}
