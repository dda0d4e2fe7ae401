import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { MoneyPipe } from '../../components/money/money.pipe';
import { Address } from '../../models/address';
import { Budget, isBudget } from '../../models/budget';
import { Messages } from '../../models/messages';
import { refusalTexts } from '../../models/response-envelope';
import { Voucher } from '../../models/voucher';
import { AppVisibility } from '../../platform/app-visibility/app-visibility';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Toast } from '../../platform/toast/toast';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { SessionEpoch } from '../../providers/session/session-epoch';
import { EarlyQuote } from './early-quote';

/** The price quote is refreshed this long after each successful one. */
const TIMER_INTERVAL = 2 * 60 * 1000;

/** What a quote is asked for besides the voucher; read afresh for every quote, refreshes included. */
export interface QuoteInputs {
  date: number;
  address: Address;
  onlyFavorite: boolean;
}

const money = new MoneyPipe();

/**
 * The booking screen's price quote: only the reply to the latest request counts, a failure is
 * retried once, and each quote is refreshed two minutes after it came. `cancel()` stops the
 * refresh and sets aside a quote in flight, for while another screen is on top: its reply still
 * shows its price, but starts no refresh, no retry, no notice and no alert over that screen.
 * `pause()` and `resume()` hold the refresh while the app is hidden, and are called as it hides
 * and comes back. One per booking screen, which provides it; it ends with the screen.
 */
@Injectable()
export class BookingQuote {
  private readonly quotes = inject(EarlyQuote);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly toast = inject(Toast);
  private readonly session = inject(SessionEpoch);

  private readonly received = signal<Budget | undefined>(undefined);
  /** The last quote received; kept when a later one fails. */
  readonly budget = this.received.asReadonly();
  /** The price as shown: "--" until a quote has come. */
  readonly price = computed(() => {
    const budget = this.budget();
    return budget ? money.transform(budget.price) : '--';
  });
  private readonly loading = signal(true);
  readonly isLoading = this.loading.asReadonly();
  private readonly failedTwice = signal(false);
  /** Two quotes failed in a row and no quote has come since. */
  readonly disableForm = this.failedTwice.asReadonly();
  /**
   * The voucher in use: the customer's choice, or the one a quote applied. When the quote of a
   * change fails, it is again the voucher of the quote shown, so that the two agree.
   */
  readonly voucher = signal<Voucher | undefined>(undefined);
  /** The voucher the quote shown was asked with. */
  private quotedVoucher?: Voucher;

  private inputs?: () => QuoteInputs;
  private toastAnchor?: () => HTMLElement;
  private refreshTimer?: ReturnType<typeof setTimeout>;
  /** When the pending refresh is due, in milliseconds since the epoch; kept through a pause. */
  private refreshDueAt?: number;
  private isPaused = false;
  private closeVoucherToast?: () => Promise<void>;
  /** Numbers the requests: only the reply to the latest one is applied. */
  private requests = 0;
  /** Requests up to this number were set aside by `cancel()`. */
  private setAsideUpTo = 0;
  private isEnded = false;

  constructor() {
    const stopWatching = inject(AppVisibility).onChange((visible) =>
      visible ? this.resume() : this.pause(),
    );
    inject(DestroyRef).onDestroy(() => {
      this.isEnded = true;
      stopWatching();
      this.cancel();
      this.closeToast();
    });
  }

  /** Asks the first quote, with a voucher suggestion whose notice shows below `toastAnchor`. */
  start(inputs: () => QuoteInputs, toastAnchor: () => HTMLElement): void {
    this.inputs = inputs;
    this.toastAnchor = toastAnchor;
    void this.send(false, true);
  }

  /** Asks a new quote with the current inputs and voucher. */
  request(): void {
    void this.send(false, false);
  }

  /** Stops the refresh and sets aside the quote in flight, if any. */
  cancel(): void {
    this.stopTimer();
    this.refreshDueAt = undefined;
    this.setAsideUpTo = this.requests;
  }

  /** Holds the refresh, for while the app is hidden; a quote that comes meanwhile waits too. */
  pause(): void {
    this.isPaused = true;
    this.stopTimer();
  }

  /** Lets the refresh run again: a refresh held by the pause asks its quote at once. */
  resume(): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    if (this.refreshDueAt !== undefined) this.request();
  }

  /** Closes the notice of an automatic voucher, if it is shown. */
  closeToast(): void {
    void this.closeVoucherToast?.();
    this.closeVoucherToast = undefined;
  }

  private async send(retry: boolean, suggestVoucher: boolean): Promise<void> {
    if (!this.inputs) throw new Error('BookingQuote.request before start');
    this.stopTimer();
    this.refreshDueAt = undefined;
    this.loading.set(true);
    const request = ++this.requests;
    const ticket = this.session.capture();
    const voucher = this.voucher();
    const body = {
      ...this.inputs(),
      ...(suggestVoucher ? { suggestVoucher: true } : {}),
      ...(voucher ? { voucherId: voucher.voucherId } : {}),
    };
    const isLatest = () => request === this.requests && ticket.isCurrent() && !this.isEnded;
    const isSetAside = () => request <= this.setAsideUpTo;
    try {
      const reply = await this.quotes.post(body);
      if (!isLatest()) return;
      if (!isBudget(reply.data)) throw reply;
      const budget = reply.data;
      this.received.set(budget);
      this.failedTwice.set(false);
      if (budget.voucher) this.voucher.set(budget.voucher);
      this.quotedVoucher = this.voucher();
      this.loading.set(false);
      if (isSetAside()) return;
      if (budget.voucher && suggestVoucher) void this.showVoucherToast();
      this.refreshDueAt = Date.now() + TIMER_INTERVAL;
      this.startTimer();
    } catch (failure) {
      if (!isLatest()) return;
      void this.logger.logError('SchedulePage', 'getAppointmentPrice', failure, `(RETRY:${retry})`);
      if (!retry && !isSetAside()) {
        void this.send(true, false);
        return;
      }
      this.loading.set(false);
      if (isSetAside()) return;
      if (this.received()) this.voucher.set(this.quotedVoucher);
      this.failedTwice.set(true);
      // A refusal that says why (an address the service does not reach) is told in its words.
      const told = refusalTexts(failure);
      this.dialogs
        .alert(told?.description ?? Messages.QUOTE_FAILED, told?.title ?? Messages.ERROR_TITLE_UNKNOWN)
        .catch((alertFailure) => this.logger.logError('SchedulePage', 'getAppointmentPrice', alertFailure));
    }
  }

  private startTimer(): void {
    if (this.refreshDueAt === undefined || this.isPaused) return;
    const wait = Math.max(0, this.refreshDueAt - Date.now());
    this.refreshTimer = setTimeout(() => this.request(), wait);
  }

  private stopTimer(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private async showVoucherToast(): Promise<void> {
    try {
      const close = await this.toast.show(
        Messages.VOUCHER_APPLIED,
        Messages.VOUCHER_APPLIED_BUTTON,
        this.toastAnchor?.(),
      );
      if (this.isEnded) void close();
      else this.closeVoucherToast = close;
    } catch (failure) {
      void this.logger.logError('SchedulePage', 'showVoucherToast', failure);
    }
  }
}
