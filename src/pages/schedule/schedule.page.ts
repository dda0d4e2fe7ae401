import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigation } from '../../app/navigation';
import { ScreenName } from '../../app/screen-registry';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { MoneyPipe } from '../../components/money/money.pipe';
import { TextCounterComponent } from '../../components/text-counter/text-counter.component';
import { Address } from '../../models/address';
import { Appointment } from '../../models/appointment';
import { cardBrandImage } from '../../models/card-details';
import { Messages } from '../../models/messages';
import { codeOf } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { TextLimit } from '../../models/text-limits';
import { AppEvents } from '../../platform/analytics/app-events';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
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

/** The three start times; each label carries its end, eight hours later. */
export const AVAILABLE_TIMES = [
  { description: '08:00 até 16:00', time: '08:00' },
  { description: '08:30 até 16:30', time: '08:30' },
  { description: '09:00 até 17:00', time: '09:00' },
] as const;
/** The start time offered first. */
const FIRST_TIME = 1;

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
    IonNote,
    IonBadge,
    IonTextarea,
    IonFooter,
    IonSpinner,
    DateFieldComponent,
    MoneyPipe,
    TextCounterComponent,
  ],
})
export class SchedulePage implements OnInit, OnDestroy {
  static readonly dialogTitle = 'Agendamento';

  /** The first quote needs only the address: the navigator has it asked while the screen is built. */
  static startEarly(params: { address: Address }, injector: Injector): void {
    injector.get(EarlyQuote).ask({
      date: startInstant(bookingRange(new Date()).minDate, AVAILABLE_TIMES[FIRST_TIME].time),
      address: { ...params.address },
      onlyFavorite: false,
      suggestVoucher: true,
    });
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
   * The form below the address is drawn once the screen's first frame is on its way in, so that
   * the price at the bottom shows without waiting for the rest of the fields to be built.
   */
  protected readonly isRestDrawn = signal(false);

  readonly hasVoucher = computed(() => this.voucher() !== undefined);
  readonly hasVoucherError = computed(() => !!this.budget()?.voucherError);
  readonly canSubmit = computed(
    () =>
      this.number().trim() !== '' &&
      this.payment.hasCard() &&
      !this.isLoadingPrice() &&
      !this.disableForm() &&
      this.budget() !== undefined &&
      !this.hasVoucherError(),
  );
  protected readonly hasCard = this.payment.hasCard;
  protected readonly card = this.payment.card;
  protected readonly brandImage = computed(() => cardBrandImage(this.card()));

  private isLeft = false;
  private isOtherScreenOpening = false;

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
    requestAnimationFrame(() => setTimeout(() => this.isRestDrawn.set(true)));
  }

  ngOnDestroy(): void {
    this.isLeft = true;
  }

  protected onDateConfirmed(): void {
    this.quote.request();
  }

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
      if (closing) this.voucher.set((await closing.didDismiss).data);
    });
    if (await closed) this.quote.request();
  }

  removeVoucher(): void {
    this.voucher.set(undefined);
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
      const appointment = await this.tryCreateAppointment(date);
      if (!appointment || !ticket.isCurrent()) return;
      // Saved before closing: the map reloads its favourite as this screen starts to close.
      if (this.form.controls.saveFavoriteAddress.value) await this.saveFavoriteAddress();
      // The confirmation slides in while the booking slides out.
      void this.navigation.dismissModal();
      void this.navigation.openModal('OrderRecievedPage');
      void this.logger.logEvent('schedule_created_appointment');
      void this.appEvents.purchase().catch(() => undefined);
    } finally {
      this.isSubmitting.set(false);
    }
  }

  private async tryCreateAppointment(date: number): Promise<Appointment | undefined> {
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
        return this.tryCreateAppointment(date);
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
    this.quote.request();
  }

  private async loadFavoriteAddress(): Promise<void> {
    try {
      const hasFavorite = (await this.settings.getFavoriteAddress()) !== undefined;
      this.hasFavoriteAddress.set(hasFavorite);
      this.form.controls.saveFavoriteAddress.setValue(!hasFavorite);
    } catch (failure) {
      void this.logger.logError('SchedulePage', 'loadFavoriteAddress', failure);
    }
  }

  private async saveFavoriteAddress(): Promise<void> {
    try {
      await this.settings.updateFavoriteAddress(this.address());
    } catch (failure) {
      // The booking stands; only the shortcut on the map is missing.
      void this.logger.logError('SchedulePage', 'updateFavoriteAddress', failure);
    }
  }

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

  /**
   * Opens the card or vouchers screen over this one; true once it has closed. False, with the
   * quote and its refresh left as they were, when its code could not be fetched: it never opened.
   */
  private async openOtherScreen(name: ScreenName, open: () => Promise<void>): Promise<boolean> {
    if (this.isOtherScreenOpening) return false;
    this.isOtherScreenOpening = true;
    try {
      if (!(await this.navigation.whenAtHand(name))) return false;
      this.quote.cancel();
      this.quote.closeToast();
      await open();
    } catch (failure) {
      void this.logger.logError('SchedulePage', 'openModal', failure);
    } finally {
      this.isOtherScreenOpening = false;
    }
    return !this.isLeft;
  }
}
