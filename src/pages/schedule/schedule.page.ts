import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { ScreenName } from '../../app/screen-registry';
import { CardSummaryComponent } from '../../components/card-summary/card-summary.component';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { DescribedByDirective } from '../../components/described-by/described-by.directive';
import { MoneyPipe } from '../../components/money/money.pipe';
import { TextCounterComponent } from '../../components/text-counter/text-counter.component';
import { Address } from '../../models/address';
import { Appointment } from '../../models/appointment';
import { Budget } from '../../models/budget';
import { Messages } from '../../models/messages';
import { PaymentMethod } from '../../models/payment-method';
import { codeOf } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { TextLimit } from '../../models/text-limits';
import { AppEvents } from '../../platform/analytics/app-events';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { afterNextFrame } from '../../platform/lazy/after-next-frame';
import { Loading } from '../../platform/loading/loading';
import { focusControl } from '../../platform/screens/focus-keeper';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { WheelPicker, fixedColumns } from '../../platform/wheel-picker/wheel-picker';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { PaymentProvider } from '../../providers/payment/payment.provider';
import { ScheduleProvider } from '../../providers/schedule/schedule.provider';
import { SessionEpoch } from '../../providers/session/session-epoch';
import { SettingsProvider } from '../../providers/settings/settings.provider';
import { bookingRange, startInstant } from './booking-date';
import { BookingQuote, QuoteInputs } from './booking-quote';
import { createErrorMessage } from './create-error-message';
import { EarlyQuote } from './early-quote';
import { VoucherChange, voucherNotice } from './voucher-notice';

/** The three start times; each label carries its end, eight hours later. */
const AVAILABLE_TIMES = [
  { description: '08:00 até 16:00', time: '08:00' },
  { description: '08:30 até 16:30', time: '08:30' },
  { description: '09:00 até 17:00', time: '09:00' },
] as const;
/** The start time offered first. */
const FIRST_TIME = 1;
/** The form's sections, drawn one by one: street, the rest of the address, options, date, payment, notes. */
const FORM_SECTIONS = 6;

/** The address becomes a booked cleaning job: day, start time, card, voucher, notes, price. */
@Component({
  selector: 'app-schedule',
  templateUrl: 'schedule.page.html',
  styleUrl: 'schedule.page.scss',
  providers: [BookingQuote],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonToggle,
    IonIcon,
    IonBadge,
    IonTextarea,
    IonFooter,
    IonSpinner,
    CardSummaryComponent,
    DateFieldComponent,
    DescribedByDirective,
    MoneyPipe,
    TextCounterComponent,
  ],
})
export class SchedulePage implements OnInit, OnDestroy {
  static readonly dialogTitle = 'Agendamento';

  /** The first quote needs only the address: the navigator has it asked while the screen is built. */
  static startEarly(params: { address: Address }, injector: Injector): void {
    // Asks with the values the untouched page starts with: the earliest bookable day at index 1,
    // 08:30. The address is copied, so later typing in the form, which changes the shared object,
    // does not alter this request.
    injector.get(EarlyQuote).ask({
      date: startInstant(bookingRange(new Date()).minDate, AVAILABLE_TIMES[FIRST_TIME].time),
      address: { ...params.address },
      onlyFavorite: false,
      suggestVoucher: true,
    });
  }

  static dropEarly(injector: Injector): void {
    injector.get(EarlyQuote).drop();
  }

  private readonly schedule = inject(ScheduleProvider);
  private readonly payment = inject(PaymentProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly appEvents = inject(AppEvents);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly wheelPicker = inject(WheelPicker);
  private readonly session = inject(SessionEpoch);
  private readonly navigation = injectNavigation();
  private readonly quote = inject(BookingQuote);
  private readonly header = viewChild.required('header', { read: ElementRef<HTMLElement> });
  private readonly injector = inject(Injector);
  private readonly removeVoucherButton = viewChild('removeVoucherButton', { read: ElementRef<HTMLElement> });
  private readonly insertVoucherLine = viewChild('insertVoucherLine', { read: ElementRef<HTMLElement> });
  private readonly priceLine = viewChild.required('priceLine', { read: ElementRef<HTMLElement> });

  /** The address to book, shared with the opener: the customer's edits reach it too. */
  readonly address = input.required<Address>();

  readonly form = new FormGroup({
    number: new FormControl('', { nonNullable: true }),
    additional: new FormControl('', { nonNullable: true }),
    reference: new FormControl('', { nonNullable: true }),
    saveFavoriteAddress: new FormControl(false, { nonNullable: true }),
    onlyFavorite: new FormControl(false, { nonNullable: true }),
    extra: new FormControl('', { nonNullable: true }),
  });
  /**
   * Starts as '' and follows the control from construction on, so the patchValue in ngOnInit also
   * reaches it and an address that already has a number counts at once.
   */
  private readonly number = toSignal(this.form.controls.number.valueChanges, { initialValue: '' });
  protected readonly extra = toSignal(this.form.controls.extra.valueChanges, { initialValue: '' });
  protected readonly noteLimit = TextLimit.note;

  private readonly range = bookingRange(new Date());
  readonly minDate = signal(this.range.minDate);
  readonly maxDate = signal(this.range.maxDate);
  readonly selectedDate = signal(this.range.minDate);
  readonly selectedTimeIndex = signal(FIRST_TIME);
  readonly selectedTimeLabel = signal<string>(AVAILABLE_TIMES[FIRST_TIME].description);
  readonly price = this.quote.price;
  readonly isLoadingPrice = this.quote.isLoading;
  readonly disableForm = this.quote.disableForm;
  readonly budget = this.quote.budget;
  readonly voucher = this.quote.voucher;
  readonly hasFavoriteAddress = signal(false);
  protected readonly isSubmitting = signal(false);
  /**
   * How many of the form's sections are drawn. They come one a frame once the screen's entrance
   * has started: drawn at once they made one long frame, which held up the slide and the price
   * at the bottom, whose reply often comes meanwhile.
   */
  protected readonly drawnSections = signal(0);

  readonly hasVoucher = computed(() => this.voucher() !== undefined);
  readonly hasVoucherError = computed(() => !!this.budget()?.voucherError);
  readonly canSubmit = computed(
    () =>
      this.number().trim() !== '' &&
      this.hasPaymentMethod() &&
      !this.isLoadingPrice() &&
      !this.disableForm() &&
      this.budget() !== undefined &&
      !this.hasVoucherError(),
  );
  protected readonly hasCard = this.payment.hasCard;
  protected readonly card = this.payment.card;
  protected readonly isPix = this.payment.isPix;
  /** Pix needs nothing registered; the card must be there. */
  protected readonly hasPaymentMethod = computed(() => this.isPix() || this.hasCard());
  protected readonly texts = Messages;
  /** The voucher change whose quote is on its way, and the quote shown before it. */
  private pendingVoucherChange?: { change: VoucherChange; before: Budget | undefined };
  /** What the last voucher change did, told with the price its quote brought; empty meanwhile. */
  protected readonly voucherNotice = signal('');

  private isLeft = false;

  constructor() {
    addIcons({ addCircleOutline });
    // The code screen must be at hand when a Pix booking goes through: it is fetched meanwhile.
    effect(() => {
      if (this.isPix()) untracked(() => this.navigation.prefetch('PixPaymentPage'));
    });
    effect(() => {
      const isLoading = this.isLoadingPrice();
      const budget = this.budget();
      untracked(() => {
        if (isLoading) return this.voucherNotice.set('');
        const pending = this.pendingVoucherChange;
        this.pendingVoucherChange = undefined;
        // A failed quote brings nothing new to tell: its alert speaks for it.
        const isAnswered = pending !== undefined && budget !== pending.before;
        this.voucherNotice.set(isAnswered ? voucherNotice(pending.change, budget, this.voucher()) : '');
      });
    });
  }

  ngOnInit(): void {
    const address = this.address();
    this.form.patchValue({
      number: address.number ?? '',
      additional: address.additional ?? '',
      reference: address.reference ?? '',
    });
    for (const member of ['number', 'additional', 'reference'] as const) {
      this.form.controls[member].valueChanges.subscribe((value) => {
        if (value === '') delete address[member];
        else address[member] = value;
      });
    }
    this.quote.start(
      () => this.quoteInputs(),
      () => this.header().nativeElement,
    );
    void this.loadFavoriteAddress();
    void this.logger.setScreenName('SchedulePage');
    void this.logger.logEvent('schedule_enter');
  }

  ionViewWillEnter(): void {
    this.drawNextSection();
  }

  ngOnDestroy(): void {
    this.isLeft = true;
  }

  protected readonly retryText = Messages.QUOTE_RETRY;

  /** The price line's "Tentar novamente", after a quote that failed; the line keeps the focus. */
  protected retryQuote(): void {
    this.quote.request();
    void focusControl(this.priceLine().nativeElement);
  }

  protected onDateConfirmed(): void {
    // The date reaches the quote through quoteInputs, which reads selectedDate, so that signal has
    // to hold the new day already.
    this.quote.request();
  }

  /**
   * The wheel works with indexes written as strings: picking "2" gives index 2, the label "09:00
   * até 17:00" and a start at 09:00.
   */
  async selectTime(): Promise<void> {
    try {
      const choice = await this.wheelPicker.open({
        label: 'Horário',
        title: '',
        choice: { time: String(this.selectedTimeIndex()) },
        layout: fixedColumns([
          {
            name: 'time',
            label: 'Horário',
            options: AVAILABLE_TIMES.map((entry, i) => ({ value: String(i), text: entry.description })),
          },
        ]),
      });
      // Leaving the wheel without a choice goes through the catch below: it is logged, and the
      // time, label and quote stay as they were.
      if (!choice) throw new Error('time choice cancelled');
      const index = Number(choice['time']);
      this.selectedTimeIndex.set(index);
      this.selectedTimeLabel.set(AVAILABLE_TIMES[index].description);
      this.quote.request();
    } catch (failure) {
      void this.logger.logError('SchedulePage', 'selectTime', failure);
    }
  }

  async openPaymentMethod(): Promise<void> {
    const closed = this.openOtherScreen('PaymentMethodPage', async () => {
      void this.logger.logEvent('schedule_change_payment');
      await (
        await this.navigation.openModal('PaymentMethodPage', { closeOnSave: true })
      )?.didDismiss;
    });
    if (await closed) this.quote.request();
  }

  async openVouchers(): Promise<void> {
    const closed = this.openOtherScreen('VouchersPage', async () => {
      const closing = await this.navigation.openModal('VouchersPage');
      if (!closing) return;
      const { data } = await closing.didDismiss;
      this.voucher.set(data);
      // The line that opened the wallet gives way to the voucher's, whose button takes the focus.
      if (data) this.changedVoucher('applied', this.removeVoucherButton);
    });
    if (await closed) this.quote.request();
  }

  removeVoucher(): void {
    this.voucher.set(undefined);
    this.changedVoucher('removed', this.insertVoucherLine);
    this.quote.request();
  }

  async close(): Promise<void> {
    this.quote.cancel();
    void this.logger.logEvent('schedule_cancelled');
    await this.navigation.dismissModal();
  }

  async createAppointment(): Promise<void> {
    if (this.isSubmitting()) return;
    this.isSubmitting.set(true);
    try {
      this.quote.cancel();
      const date = this.startInstant();
      if (await this.schedule.validateMultipleForSameDay(date)) {
        void this.logger.logEvent('schedule_cancelled_duplicated');
        return;
      }
      const ticket = this.session.capture();
      const method = this.payment.method();
      // A Pix booking that went through must never end without its code on screen.
      if (method === PaymentMethod.PIX && !(await this.navigation.whenAtHand('PixPaymentPage'))) return;
      const appointment = await this.tryCreateAppointment(date, method);
      if (!appointment || !ticket.isCurrent()) return;
      // Saved before closing: the map reloads its favourite as this screen starts to close.
      if (this.form.controls.saveFavoriteAddress.value) await this.saveFavoriteAddress();
      // The confirmation slides in while the booking slides out.
      void this.navigation.dismissModal();
      void this.logger.logEvent('schedule_created_appointment');
      const charge = appointment.pixCharge;
      if (charge) {
        // Bought once paid: the code screen tells it.
        void this.navigation.openModal('PixPaymentPage', { appointmentId: appointment.id, charge });
        return;
      }
      void this.navigation.openModal('OrderRecievedPage');
      void this.appEvents.purchase().catch(() => undefined);
    } finally {
      this.isSubmitting.set(false);
    }
  }

  private async tryCreateAppointment(date: number, method: PaymentMethod): Promise<Appointment | undefined> {
    // The request goes out as the indicator starts to appear, not after its entrance.
    const shown = this.loading.show();
    const hide = async () => (await shown)();
    const { extra, onlyFavorite } = this.form.getRawValue();
    try {
      const appointment = await this.schedule.create(
        this.address(),
        date,
        extra,
        this.budget()!.budgetId,
        onlyFavorite,
        method,
      );
      // The indicator leaves alongside the booking screen.
      void hide().catch(() => undefined);
      return appointment;
    } catch (failure) {
      await hide();
      void this.logger.logError('SchedulePage', 'create', failure);
      const code = codeOf(failure);
      if (code === undefined) {
        // No reply: the booking may have gone through; the next "Confirmar" reloads the agenda first.
        this.tell(Messages.ERROR_MSG_NOT_CONFIRMED, Messages.ERROR_TITLE_NOT_CONFIRMED);
        return undefined;
      }
      if (code === ResultCode.NO_FAVORITE_EMPLOYEE_AVAILABLE) {
        const answer = await this.dialogs.confirm(
          Messages.ERROR_MSG_NO_FAVORITE_EMPLOYEE_AVAILABLE,
          Messages.ERROR_TITLE_NO_EMPLOYEE_AVAILABLE,
          Messages.NO_FAVORITE_CONFIRM_BUTTONS,
        );
        const accept = answer === 2;
        void this.logger.logEvent('offer_schedule_all', { accept });
        if (!accept) return undefined;
        this.form.controls.onlyFavorite.setValue(false);
        return this.tryCreateAppointment(date, method);
      }
      this.showCreateErrorMessage(code, failure);
      return undefined;
    }
  }

  /** The alert is not waited for: the screen stays usable beneath it. */
  private tell(message: string, title: string): void {
    this.dialogs
      .alert(message, title)
      .catch((failure) => this.logger.logError('SchedulePage', 'create', failure));
  }

  private showCreateErrorMessage(code: string, failure: unknown): void {
    const { title, message } = createErrorMessage(code, failure);
    this.tell(message, title);
    // createAppointment cancelled the quote before submitting, so a new one is requested while the
    // alert is still up.
    this.quote.request();
  }

  private async loadFavoriteAddress(): Promise<void> {
    try {
      const hasFavorite = (await this.settings.getFavoriteAddress()) !== undefined;
      this.hasFavoriteAddress.set(hasFavorite);
      // Saving is preselected only when there is no favourite yet. If the lookup fails, both flags
      // keep their initial false.
      this.form.controls.saveFavoriteAddress.setValue(!hasFavorite);
    } catch (failure) {
      void this.logger.logError('SchedulePage', 'loadFavoriteAddress', failure);
    }
  }

  /**
   * Never rejects on a failed update, so createAppointment goes on to close the screen and show
   * the confirmation.
   */
  private async saveFavoriteAddress(): Promise<void> {
    try {
      await this.settings.updateFavoriteAddress(this.address());
    } catch (failure) {
      // The booking stands; only the shortcut on the map is missing.
      void this.logger.logError('SchedulePage', 'updateFavoriteAddress', failure);
    }
  }

  /**
   * In a task after the next frame, so that each section's drawing has a frame of its own; a
   * quote that came meanwhile may not be on screen yet, and its price takes the next frame alone.
   */
  private drawNextSection(budgetShown = this.budget()): void {
    void afterNextFrame().then(() => {
      if (this.isLeft) return;
      const budget = this.budget();
      if (budget === budgetShown) this.drawnSections.update((drawn) => drawn + 1);
      if (this.drawnSections() < FORM_SECTIONS) this.drawNextSection(budget);
    });
  }

  /**
   * Hands over the live address rather than a copy. The voucher is absent because BookingQuote
   * holds that signal itself.
   */
  private quoteInputs(): QuoteInputs {
    return {
      date: this.startInstant(),
      address: this.address(),
      onlyFavorite: this.form.controls.onlyFavorite.value,
    };
  }

  private startInstant(): number {
    return startInstant(this.selectedDate(), AVAILABLE_TIMES[this.selectedTimeIndex()].time);
  }

  /** The quote about to be asked tells what the change did; the focus moves to what took its place. */
  private changedVoucher(change: VoucherChange, next: () => ElementRef<HTMLElement> | undefined): void {
    this.pendingVoucherChange = { change, before: this.budget() };
    afterNextRender(
      () => {
        const target = next()?.nativeElement;
        if (target) void focusControl(target);
      },
      { injector: this.injector },
    );
  }

  /**
   * Opens the card or vouchers screen over this one; true once it has closed. False, with the
   * quote and its refresh left as they were, when its code could not be fetched: it never opened.
   * A tap while one of them opens does nothing.
   */
  private readonly openOtherScreen = oneAtATime(
    async (name: ScreenName, open: () => Promise<void>): Promise<boolean> => {
      try {
        if (!(await this.navigation.whenAtHand(name))) return false;
        this.quote.cancel();
        this.quote.closeToast();
        await open();
      } catch (failure) {
        void this.logger.logError('SchedulePage', 'openModal', failure);
      }
      return !this.isLeft;
    },
  );
}
