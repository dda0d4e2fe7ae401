import { DecimalPipe, TitleCasePipe } from '@angular/common';
import { Component, OnDestroy, OnInit, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  ban,
  close,
  heart,
  heartOutline,
  informationCircleOutline,
  personOutline,
  pinOutline,
  qrCodeOutline,
  star,
  timeOutline,
} from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { EmployeePhotoComponent } from '../../components/employee-photo/employee-photo.component';
import { MoneyPipe } from '../../components/money/money.pipe';
import { AppointmentDetails } from '../../models/appointment';
import { AppointmentStatus } from '../../models/appointment-status';
import { EmployeeState } from '../../models/employee';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { Messages } from '../../models/messages';
import { AppVisibility, visibleTimeout } from '../../platform/app-visibility/app-visibility';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { ShownAppointments } from '../../providers/appointment/shown-appointments';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { QualifyProvider } from '../../providers/qualify/qualify.provider';
import { ScheduleProvider } from '../../providers/schedule/schedule.provider';
import { SessionEpoch } from '../../providers/session/session-epoch';
import { DetailsView, LOADING_VIEW, awaitsPix, updatePage } from './details-view';

const titleCase = new TitleCasePipe();

/**
 * One appointment with its live status, loaded at opening and again 5 seconds after each load
 * while the screen is open and the app on screen. From it the customer cancels, marks the
 * professional and rates.
 */
@Component({
  selector: 'app-appointment-details',
  templateUrl: 'appointment-details.page.html',
  styleUrl: 'appointment-details.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonFooter,
    EmployeePhotoComponent,
    MoneyPipe,
    DecimalPipe,
    TitleCasePipe,
  ],
})
export class AppointmentDetailsPage implements OnInit, OnDestroy {
  private readonly navigation = injectNavigation();
  private readonly schedule = inject(ScheduleProvider);
  private readonly qualify = inject(QualifyProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);
  private readonly session = inject(SessionEpoch);
  private readonly shown = inject(ShownAppointments);
  private readonly visibility = inject(AppVisibility);

  static readonly dialogTitle = 'Detalhes do agendamento';

  readonly TIMER_INTERVAL = 5000;

  /** The appointment shown; everything else is loaded by the screen. */
  readonly id = input.required<string>();

  readonly appointmentId = computed(() => this.id());
  /** The last record loaded. */
  readonly model = signal<AppointmentDetails | undefined>(undefined);
  protected readonly view = signal<DetailsView>(LOADING_VIEW);
  protected readonly employee = computed(() => this.view().employee);
  readonly isInitialized = signal(false);
  isTimerRunning = false;
  private cancelTick?: () => void;
  private destroyed = false;
  // Loads are numbered as they start; one that started before the one last shown, or before
  // a change the customer made, is set aside when it arrives.
  private loadsStarted = 0;
  private oldestShowable = 0;
  private stopShowing?: () => void;

  readonly showActionButton = computed(() => this.model()?.status === AppointmentStatus.Complete);
  /** The Pix code of a booking not paid yet opens again until it expires. */
  protected readonly pixCharge = computed(() => {
    const model = this.model();
    return model && awaitsPix(model) ? model.pixCharge : undefined;
  });
  protected readonly texts = Messages;
  /** The footer is drawn only with a button in it. */
  protected readonly hasActions = computed(
    () => this.view().visibility.cancel || this.showActionButton() || this.pixCharge() !== undefined,
  );

  /** A change of status while the screen is open, for a screen reader: no push tells it here. */
  protected readonly statusNotice = signal('');

  constructor() {
    let shownStatus: string | undefined;
    effect(() => {
      const status = this.view().statusTitle;
      if (status && shownStatus && status !== shownStatus)
        this.statusNotice.set(Messages.APPOINTMENT_STATUS_NOTICE(titleCase.transform(status)));
      shownStatus = status ?? shownStatus;
    });
    addIcons({
      alertCircle,
      ban,
      close,
      heart,
      heartOutline,
      informationCircleOutline,
      personOutline,
      pinOutline,
      qrCodeOutline,
      star,
      timeOutline,
    });
  }

  async ngOnInit(): Promise<void> {
    // A push about this appointment refreshes the screen instead of offering to open it again.
    this.stopShowing = this.shown.show(this.appointmentId(), () => void this.loadAppointment());
    // The request goes out as the indicator starts to appear, not after its entrance; the whole
    // screen is drawn with the reply, and the indicator leaves alongside.
    const shown = this.loading.show().catch(() => undefined);
    await this.loadAppointment();
    void shown.then((hide) => hide?.());
    if (this.destroyed) return;
    this.isInitialized.set(true);
    this.startTimer();
    void this.logger.setScreenName('AppointmentDetailsPage');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopShowing?.();
    this.stopTimer();
  }

  async loadAppointment(): Promise<void> {
    const number = ++this.loadsStarted;
    const ticket = this.session.capture();
    try {
      const record = await this.schedule.loadAppointment(this.appointmentId());
      if (!record || this.destroyed || !ticket.isCurrent() || number < this.oldestShowable) return;
      const view = updatePage(this.view(), record);
      this.oldestShowable = number;
      this.model.set(record);
      this.view.set(view);
    } catch (failure) {
      this.logger.debugError('AppointmentDetailsPage', 'loadAppointment', failure);
      if (!this.destroyed) void this.close();
    }
  }

  /** The opening has just loaded the record: the first tick comes TIMER_INTERVAL later. */
  startTimer(): void {
    this.isTimerRunning = true;
    this.scheduleTick();
  }

  stopTimer(): void {
    this.isTimerRunning = false;
    this.cancelTick?.();
    this.cancelTick = undefined;
  }

  /**
   * One load, then the next one TIMER_INTERVAL after its end: loads of the timer never overlap.
   * While the app is hidden the next tick waits, and comes at once on its return.
   */
  async timerTick(): Promise<void> {
    if (!this.isTimerRunning) return;
    await this.loadAppointment();
    this.scheduleTick();
  }

  private scheduleTick(): void {
    if (!this.isTimerRunning) return;
    this.cancelTick = visibleTimeout(this.visibility, () => void this.timerTick(), this.TIMER_INTERVAL);
  }

  protected readonly payWithPix = oneAtATime(async () => {
    const charge = this.pixCharge();
    if (!charge) return;
    try {
      const opened = await this.navigation.openModal('PixPaymentPage', {
        appointmentId: this.appointmentId(),
        charge,
      });
      await opened?.didDismiss;
    } catch (failure) {
      void this.logger.logError('AppointmentDetailsPage', 'payWithPix', failure);
    }
    if (!this.destroyed) await this.loadAppointment();
  });

  protected async cancel(): Promise<void> {
    if ((await this.ask(Messages.CANCEL_CONFIRM, 'cancel')) !== 2) return;
    const hide = await this.loading.show();
    // Without a reply the appointment may or may not be cancelled: the screen stays as it was.
    const cancelled = await this.schedule.cancel(this.appointmentId()).catch(() => undefined);
    await hide();
    if (cancelled) {
      await this.reloadAfterChange();
    } else {
      await (
        cancelled === false
          ? this.dialogs.alert(Messages.TRY_AGAIN, Messages.TRY_AGAIN_TITLE)
          : this.dialogs.noConnection()
      ).catch((failure) => this.logger.logError('AppointmentDetailsPage', 'cancel', failure));
    }
  }

  protected toogleFavorite(): Promise<void> {
    return this.flipMark(
      'isFavorite',
      (employeeId, value) => this.qualify.updateFavorite(employeeId, value),
      () => this.qualify.fetchBlockeds(),
    );
  }

  protected async toogleBlock(): Promise<void> {
    const employee = this.employee();
    if (employee.state?.isBlocked) return this.performToogleBlock();
    if ((await this.ask(Messages.BLOCK_CONFIRM(employee.name ?? ''), 'toogleBlock')) === 2)
      await this.performToogleBlock();
  }

  /** "Não" is 1, "Sim" 2; a confirm that could not be shown counts as dismissed. */
  private ask(message: string, method: string): Promise<number> {
    return this.dialogs
      .confirm(message, Messages.CONFIRM_TITLE, Messages.DETAILS_CONFIRM_BUTTONS)
      .catch((failure: unknown) => {
        void this.logger.logError('AppointmentDetailsPage', method, failure);
        return 0;
      });
  }

  performToogleBlock(): Promise<void> {
    return this.flipMark(
      'isBlocked',
      (employeeId, value) => this.qualify.updateBlocked(employeeId, value),
      () => this.qualify.fetchFavorites(),
    );
  }

  /**
   * Sends the opposite of one of the professional's marks; once taken, the record is reloaded to
   * show it, and the other stored list is fetched again, as the backend may have changed it too.
   */
  private async flipMark(
    mark: keyof EmployeeState,
    update: (employeeId: string, value: boolean) => Promise<boolean>,
    fetchOtherList: () => Promise<unknown>,
  ): Promise<void> {
    const employee = this.employee();
    if (!employee.employeeId) return;
    const hide = await this.loading.show();
    if (await update(employee.employeeId, !employee.state?.[mark])) {
      await this.reloadAfterChange();
      void fetchOtherList();
    }
    await hide();
  }

  /** "Avaliar": one rating screen for a double tap. */
  protected readonly rateOnce = oneAtATime(() => this.rate());

  protected async rate(): Promise<void> {
    const record = this.model();
    if (!record) return;
    const modal = await this.navigation.openModal('RatePage', {
      appointmentId: this.appointmentId(),
      employee: record.employee?.name,
      profile: record.employee?.profile,
      date: record.date,
    });
    if (!modal) return;
    void modal.willDismiss.then(() => this.loadAppointment());
    void this.logger.logEvent('appointment_rate');
  }

  protected close(): Promise<void> {
    return this.navigation.dismissModal();
  }

  /** A load already under way may still bring the state from before the change: it is set aside. */
  private reloadAfterChange(): Promise<void> {
    this.oldestShowable = this.loadsStarted + 1;
    return this.loadAppointment();
  }
}
