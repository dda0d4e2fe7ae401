import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ban, heart } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { EmployeePhotoComponent } from '../../components/employee-photo/employee-photo.component';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { TextCounterComponent } from '../../components/text-counter/text-counter.component';
import { TextLimit } from '../../models/text-limits';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { deviceDate } from '../../providers/appointment/appointment-date';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { RateAction, ScheduleProvider } from '../../providers/schedule/schedule.provider';

/** The customer rates a finished appointment: stars, a comment, and a block or favourite for her. */
@Component({
  selector: 'app-rate',
  templateUrl: 'rate.page.html',
  styleUrl: 'rate.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonTextarea,
    EmployeePhotoComponent,
    StarRatingComponent,
    TextCounterComponent,
  ],
})
export class RatePage implements OnInit {
  private readonly navigation = injectNavigation();
  private readonly schedule = inject(ScheduleProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly loading = inject(Loading);
  private readonly dialogs = inject(Dialogs);

  static readonly dialogTitle = 'Avaliação do atendimento';

  /** The appointment rated. */
  readonly appointmentId = input.required<string>();
  /** The professional's full name. */
  readonly employee = input<string>();
  /** Address of her photo. */
  readonly profile = input<string>();
  /** The appointment's start in milliseconds since the epoch, or a text holding them. */
  readonly date = input.required<number | string>();

  protected readonly rating = signal(0);
  protected readonly comments = signal('');
  protected readonly commentLimit = TextLimit.comment;
  protected readonly hasStateBlock = signal(false);
  protected readonly hasStateFavorite = signal(false);
  protected readonly block = signal(false);
  protected readonly favorite = signal(false);
  protected readonly employeeFullname = computed(() => this.employee() ?? '');
  // In the device's own zone, unlike the agenda's Brasília wall clock.
  private readonly shownDate = computed(() => {
    const instant = Number(this.date());
    return Number.isFinite(instant) ? deviceDate(instant) : undefined;
  });
  protected readonly dayOfWeek = computed(() => this.shownDate()?.dayOfWeek ?? '');
  protected readonly dateText = computed(() => this.shownDate()?.date ?? '');
  private readonly submitting = signal(false);

  readonly canSubmit = computed(() => this.rating() > 0);
  readonly action = computed<RateAction | undefined>(() =>
    this.block() ? 'block' : this.favorite() ? 'favorite' : undefined,
  );
  protected readonly offerBlock = computed(
    () => !this.hasStateBlock() && (this.rating() === 1 || this.rating() === 2),
  );
  protected readonly offerFavorite = computed(
    () => !this.hasStateFavorite() && (this.rating() === 4 || this.rating() === 5),
  );
  protected readonly canSend = computed(() => this.canSubmit() && !this.submitting());

  constructor() {
    addIcons({ ban, heart });
  }

  async ngOnInit(): Promise<void> {
    void this.logger.setScreenName('RatePage');
    void this.logger.logEvent('rate_enter');
    const hide = await this.loading.show();
    await this.loadStates();
    await hide();
  }

  async loadStates(): Promise<void> {
    try {
      const state = (await this.schedule.loadAppointment(this.appointmentId()))?.employee?.state;
      this.hasStateBlock.set(state?.isBlocked === true);
      this.hasStateFavorite.set(state?.isFavorite === true);
    } catch (failure) {
      this.logger.debugError('RatePage', 'loadStates', failure);
      void this.navigation.dismissModal();
    }
  }

  protected changeRating(value: number | null | undefined): void {
    this.rating.set(value ?? 0);
    this.resetState();
  }

  /** Drops a choice that no longer fits the rating. */
  resetState(): void {
    const rating = this.rating();
    if (rating <= 3) this.favorite.set(false);
    if (rating >= 3) this.block.set(false);
  }

  protected toggleBlock(): void {
    this.block.update((block) => !block);
  }

  protected toggleFavorite(): void {
    this.favorite.update((favorite) => !favorite);
  }

  /**
   * Sends the rating and closes; when it is not accepted, or no reply came ("Sem conexão"), the
   * screen stays as it is, to send again.
   */
  protected async submit(): Promise<void> {
    if (!this.canSend()) return;
    this.submitting.set(true);
    const rating = this.rating();
    const hide = await this.loading.show();
    let accepted = false;
    let isAnswered = true;
    try {
      accepted = await this.schedule.rateEmployee(
        this.appointmentId(),
        rating,
        this.action(),
        this.comments(),
      );
    } catch (failure) {
      isAnswered = !isNoReply(failure);
      if (isAnswered) void this.logger.logError('RatePage', 'submit', failure);
    }
    await hide();
    if (!accepted) {
      this.submitting.set(false);
      await (
        isAnswered
          ? this.dialogs.alert(Messages.TRY_AGAIN, Messages.TRY_AGAIN_TITLE)
          : this.dialogs.noConnection()
      ).catch((failure) => this.logger.logError('RatePage', 'submit', failure));
      return;
    }
    await this.navigation.dismissModal();
    void this.logger.logEvent('rate_submit', { rating });
  }

  protected dismiss(): void {
    void this.navigation.dismissModal();
    void this.logger.logEvent('rate_close');
  }
}
