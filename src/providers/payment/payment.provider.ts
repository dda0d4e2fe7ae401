import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { CardDetails } from '../../models/card-details';
import { Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { PaymentMethod } from '../../models/payment-method';
import { codeOf } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { CardToken, CardTokenizer } from '../../platform/card-tokenizer/card-tokenizer';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Loading } from '../../platform/loading/loading';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { renderFailure } from '../logger/render-failure';
import { SessionEpoch, SessionTicket } from '../session/session-epoch';

/** How a registration ended; a refusal that names a field says which ("Dados do cartão" the number). */
export interface CardSaveResult {
  saved: boolean;
  fault?: 'number' | 'cpf';
}

const isRecord = (value: unknown): value is CardDetails =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The customer's one credit card: registered through a card token, fetched from the backend and
 * kept on the device so that it shows at once after a restart.
 */
@Injectable({ providedIn: 'root' })
export class PaymentProvider {
  static readonly CARD_KEY = 'payment:card';
  static readonly METHOD_KEY = 'payment:method';

  private readonly api = inject(ApiProvider);
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly tokenizer = inject(CardTokenizer);
  private readonly session = inject(SessionEpoch);

  private readonly details = signal<CardDetails | undefined>(undefined);
  readonly cardDetails = this.details.asReadonly();
  readonly hasCard = computed(() => this.details() !== undefined);
  /** The card, or an empty record, so that a screen may read its fields without testing first. */
  readonly card = computed<CardDetails>(() => this.details() ?? {});
  private readonly chosenMethod = signal<PaymentMethod>(PaymentMethod.CARD);
  /** How the customer pays her bookings: her card unless she chose Pix. */
  readonly method = this.chosenMethod.asReadonly();
  readonly isPix = computed(() => this.chosenMethod() === PaymentMethod.PIX);
  private readonly isKnown = signal(false);
  /** Whether this session's card, or that there is none, is known: stored, or told by the backend. */
  readonly isCardKnown = this.isKnown.asReadonly();
  private isInit = false;
  private fetching?: { ticket: SessionTicket; done: Promise<void> };

  constructor() {
    const events = inject(EventBus);
    events.subscribe('user:created', () => void this.loadPaymentMethod());
    events.subscribe('user:logout', () => this.clearCardInfo());
    void this.initialize();
  }

  async initialize(): Promise<void> {
    if (this.isInit) return;
    this.isInit = true;
    const ticket = this.session.capture();
    const [stored, method] = await Promise.all([
      this.store.get<CardDetails>(PaymentProvider.CARD_KEY).catch(() => null),
      this.store.get<unknown>(PaymentProvider.METHOD_KEY).catch(() => null),
    ]);
    if (!ticket.isCurrent()) return;
    if (method === PaymentMethod.PIX) this.chosenMethod.set(PaymentMethod.PIX);
    if (isRecord(stored)) {
      this.details.set(stored);
      this.isKnown.set(true);
    } else await this.loadPaymentMethod();
  }

  /**
   * The backend's current card; a reply without one, or a failure, changes nothing. Callers while
   * a fetch of the same session is on its way (the start-up read and the card screen opening)
   * share it.
   */
  loadPaymentMethod(): Promise<void> {
    if (this.fetching?.ticket.isCurrent()) return this.fetching.done;
    const ticket = this.session.capture();
    const done = this.fetchPaymentMethod(ticket).finally(() => {
      if (this.fetching?.done === done) this.fetching = undefined;
    });
    this.fetching = { ticket, done };
    return done;
  }

  private async fetchPaymentMethod(ticket: SessionTicket): Promise<void> {
    try {
      const reply = await this.api.get<CardDetails>('/appPaymentMethods');
      if (!ticket.isCurrent()) return;
      if (isRecord(reply.data)) await this.updateCardView(reply.data);
      this.isKnown.set(true);
    } catch (failure) {
      console.debug('loadPaymentMethod ' + renderFailure(failure));
    }
  }

  async updateCardView(card: CardDetails): Promise<void> {
    this.details.set(card);
    this.isKnown.set(true);
    try {
      await this.store.set(PaymentProvider.CARD_KEY, card);
    } catch (failure) {
      // The card is registered all the same; only the copy for the next start is missing.
      void this.logger.logError('PaymentProvider', 'updateCardView', failure);
    }
  }

  clearCardInfo(): void {
    this.details.set(undefined);
    this.chosenMethod.set(PaymentMethod.CARD);
    this.isKnown.set(false);
  }

  /** Kept on the device: the choice holds for every booking until she changes it or signs out. */
  async chooseMethod(method: PaymentMethod): Promise<void> {
    if (method === this.chosenMethod()) return;
    this.chosenMethod.set(method);
    if (method === PaymentMethod.PIX) void this.logger.logEvent('pix_chosen');
    try {
      await this.store.set(PaymentProvider.METHOD_KEY, method);
    } catch (failure) {
      // The choice holds until the app closes; only the copy for the next start is missing.
      void this.logger.logError('PaymentProvider', 'chooseMethod', failure);
    }
  }

  /**
   * Registers a card, which replaces the current one. A failure is told to the customer here, in
   * an alert, and the result names the field at fault when the refusal does.
   */
  async setPaymentMethod(
    number: string,
    month: string,
    year: string,
    cvc: string,
    name: string,
    cpf: string,
  ): Promise<CardSaveResult> {
    const ticket = this.session.capture();
    // The card processor takes the number without separators.
    const digits = number.replace(/\D/g, '');
    try {
      const token = await this.createStripeToken(digits, Number(month), Number(year), cvc, name);
      // The backend has the token: of the number it gets the last four digits, of the CVV nothing.
      const reply = await this.api.post<CardDetails>('/appPaymentUpdateCard', {
        stripeToken: token.id,
        cpf,
        card: { name, number: digits.slice(-4), month, year },
      });
      if (!ticket.isCurrent()) return { saved: false };
      if (!isRecord(reply.data)) throw reply;
      await this.updateCardView(reply.data);
      // A card registered now is the card she means to pay with.
      await this.chooseMethod(PaymentMethod.CARD);
      return { saved: true };
    } catch (failure) {
      if (!ticket.isCurrent()) return { saved: false };
      void this.logger.logError('PaymentProvider', 'setPaymentMethod', failure);
      // The card screen's indicator would lie over the alert and keep it from being closed.
      this.loading.dismissAll();
      if (isNoReply(failure)) await this.dialogs.noConnection();
      else await this.dialogs.alert(messageFor(failure), Messages.ATTENTION).catch(() => undefined);
      return { saved: false, ...faultOf(failure) };
    }
  }

  createStripeToken(
    number: string,
    month: number,
    year: number,
    cvc: string,
    name: string,
  ): Promise<CardToken> {
    this.tokenizer.setPublishableKey(environment.stripe);
    return this.tokenizer.createToken({ number, expMonth: month, expYear: year, cvc, name, country: 'BR' });
  }
}

function faultOf(failure: unknown): Pick<CardSaveResult, 'fault'> {
  switch (codeOf(failure)) {
    case ResultCode.INVALID_CARD:
      return { fault: 'number' };
    case ResultCode.INVALID_CPF:
      return { fault: 'cpf' };
    default:
      return {};
  }
}

function messageFor(failure: unknown): string {
  switch (codeOf(failure)) {
    case ResultCode.INVALID_CARD:
      return Messages.PAYMENT_INVALID_CARD;
    case ResultCode.INVALID_CPF:
      return Messages.PAYMENT_INVALID_CPF;
    default:
      return Messages.PAYMENT_FAILED;
  }
}
