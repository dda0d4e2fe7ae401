import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigation } from '../../app/navigation';
import { MoneyPipe } from '../../components/money/money.pipe';
import { PixQrComponent } from '../../components/pix-qr/pix-qr.component';
import { Messages } from '../../models/messages';
import { PixCharge, PixChargeStatus } from '../../models/pix-charge';
import { AppEvents } from '../../platform/analytics/app-events';
import { AppVisibility, visibleTimeout } from '../../platform/app-visibility/app-visibility';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { AppointmentProvider } from '../../providers/appointment/appointment.provider';
import { ShownAppointments } from '../../providers/appointment/shown-appointments';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { ScheduleProvider } from '../../providers/schedule/schedule.provider';
import { CountdownAnnouncer, countdownText } from './pix-countdown';

/** How often the backend is asked about the charge while the screen is open. */
const CHECK_EVERY_MS = 3000;

/**
 * The Pix code of a booking: its QR code, its amount, the time left and the code to copy. It
 * waits for the payment by push and by asking the backend while open; once paid, the booking's
 * confirmation takes its place.
 */
@Component({
  selector: 'app-pix-payment',
  templateUrl: 'pix-payment.page.html',
  styleUrl: 'pix-payment.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    MoneyPipe,
    PixQrComponent,
  ],
})
export class PixPaymentPage implements OnInit, OnDestroy {
  static readonly dialogTitle = Messages.PIX_SCREEN_TITLE;

  private readonly navigation = injectNavigation();
  private readonly schedule = inject(ScheduleProvider);
  private readonly appointments = inject(AppointmentProvider);
  private readonly shown = inject(ShownAppointments);
  private readonly clipboard = inject(Clipboard);
  private readonly visibility = inject(AppVisibility);
  private readonly logger = inject(LoggerProvider);
  private readonly appEvents = inject(AppEvents);

  /** The appointment the charge pays. */
  readonly appointmentId = input.required<string>();
  /** The charge as last known; the screen asks the backend for news. */
  readonly charge = input.required<PixCharge>();

  protected readonly texts = Messages;
  protected readonly current = signal<PixCharge | undefined>(undefined);
  protected readonly status = computed(() => this.current()?.status ?? PixChargeStatus.PENDING);
  private readonly now = signal(Date.now());
  private readonly remainingMs = computed(() => Math.max(0, (this.current()?.expiresAt ?? 0) - this.now()));
  protected readonly countdown = computed(() => countdownText(this.remainingMs()));
  /** What the copy button did, shown beside it and announced. */
  protected readonly copyNotice = signal('');
  /** The time left, told at a few marks only. */
  protected readonly timeNotice = signal('');

  private announcer?: CountdownAnnouncer;
  private ticker?: ReturnType<typeof setInterval>;
  private cancelCheck?: () => void;
  private stopShowing?: () => void;
  private stopWatchingVisibility?: () => void;
  private isChecking = false;
  /** While the charge is pending: the countdown runs and the backend is asked. */
  private isWaiting = false;
  private isEnded = false;

  ngOnInit(): void {
    const charge = this.charge();
    this.current.set(charge);
    void this.logger.setScreenName('PixPaymentPage');
    if (charge.status !== PixChargeStatus.PENDING) {
      void this.check();
      return;
    }
    this.navigation.prefetch('OrderRecievedPage');
    this.isWaiting = true;
    this.announcer = new CountdownAnnouncer(this.remainingMs());
    this.startTicking();
    // The countdown stands still while the app is hidden, and catches up on its return.
    this.stopWatchingVisibility = this.visibility.onChange((visible) => {
      clearInterval(this.ticker);
      if (visible) this.startTicking();
    });
    // A push about the appointment asks at once, rather than offering to open it.
    this.stopShowing = this.shown.show(this.appointmentId(), () => void this.check());
    this.scheduleCheck();
  }

  ngOnDestroy(): void {
    this.isEnded = true;
    this.stopWaiting();
  }

  protected close(): Promise<void> {
    // Her booking waits in the agenda, with the way back to this code.
    this.navigation.selectTab(0);
    return this.navigation.dismissModal();
  }

  protected readonly copy = oneAtATime(async () => {
    const charge = this.current();
    if (!charge) return;
    // Emptied first, so that copying again is announced again.
    this.copyNotice.set('');
    try {
      await this.clipboard.copy(charge.brCode, Messages.PIX_CODE_LABEL);
      this.copyNotice.set(Messages.PIX_COPIED);
      void this.logger.logEvent('pix_code_copied');
    } catch (failure) {
      this.copyNotice.set(Messages.PIX_COPY_FAILED);
      void this.logger.logError('PixPaymentPage', 'copy', failure);
    }
  });

  private startTicking(): void {
    if (!this.tick()) return;
    this.ticker = setInterval(() => {
      if (!this.tick()) clearInterval(this.ticker);
    }, 1000);
  }

  /** Moves the countdown on; false once the time is up. */
  private tick(): boolean {
    this.now.set(Date.now());
    const remaining = this.remainingMs();
    const minutes = this.announcer?.reached(remaining);
    if (minutes !== undefined) this.timeNotice.set(Messages.PIX_TIME_LEFT(minutes));
    // The backend decides the expiry: at zero it is asked at once.
    if (remaining > 0) return true;
    void this.check();
    return false;
  }

  private scheduleCheck(): void {
    if (!this.isWaiting || this.isEnded) return;
    this.cancelCheck?.();
    this.cancelCheck = visibleTimeout(
      this.visibility,
      () => void this.check().then(() => this.scheduleCheck()),
      CHECK_EVERY_MS,
    );
  }

  /** Asks where the charge stands; a failed question is asked again at the next check. */
  private async check(): Promise<void> {
    if (this.isChecking || this.isEnded) return;
    this.isChecking = true;
    try {
      const charge = await this.schedule.loadPixCharge(this.appointmentId());
      if (!charge || this.isEnded) return;
      this.current.set(charge);
      if (charge.status !== PixChargeStatus.PENDING) await this.settled(charge.status);
    } catch (failure) {
      this.logger.debugError('PixPaymentPage', 'check', failure);
    } finally {
      this.isChecking = false;
    }
  }

  private async settled(status: PixChargeStatus): Promise<void> {
    this.stopWaiting();
    // The agenda shows the appointment as it now stands.
    void this.appointments
      .reloadFromServer()
      .catch((failure) => this.logger.debugError('PixPaymentPage', 'reloadFromServer', failure));
    if (status === PixChargeStatus.EXPIRED) this.timeNotice.set(Messages.PIX_EXPIRED);
    if (status === PixChargeStatus.CANCELED) this.timeNotice.set(Messages.PIX_CANCELED);
    if (status !== PixChargeStatus.PAID) return;
    this.isEnded = true;
    void this.logger.logEvent('pix_paid');
    void this.appEvents.purchase().catch(() => undefined);
    // The confirmation slides in while this screen slides out, as after a card booking.
    void this.navigation.dismissModal();
    void this.navigation.openModal('OrderRecievedPage');
  }

  private stopWaiting(): void {
    this.isWaiting = false;
    clearInterval(this.ticker);
    this.stopWatchingVisibility?.();
    this.stopWatchingVisibility = undefined;
    this.cancelCheck?.();
    this.cancelCheck = undefined;
    this.stopShowing?.();
    this.stopShowing = undefined;
  }
}
