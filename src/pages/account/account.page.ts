import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { injectNavigation } from '../../app/navigation';
import { FieldErrors, Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { ResponseEnvelope } from '../../models/response-envelope';
import { TextCounterComponent } from '../../components/text-counter/text-counter.component';
import { TextLimit } from '../../models/text-limits';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { renderFailure } from '../../providers/logger/render-failure';
import { StackBackButtonDirective } from '../../platform/screens/stack-back-button.directive';

/** A local part, "@", and a domain with a dot: the form the backend takes. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The signed-in customer corrects her name and e-mail, or deletes her account. */
@Component({
  selector: 'app-account',
  templateUrl: 'account.page.html',
  styleUrl: 'account.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    StackBackButtonDirective,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    TextCounterComponent,
  ],
})
export class AccountPage implements OnInit {
  static readonly dialogTitle = 'Meus Dados';

  private readonly auth = inject(AuthProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly navigation = injectNavigation();

  protected readonly fieldErrors = FieldErrors;
  readonly form = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(3)],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_FORM)],
    }),
  });
  protected readonly nameLimit = TextLimit.name;
  protected readonly name = toSignal(this.form.controls.name.valueChanges, { initialValue: '' });
  protected readonly isValid = toSignal(this.form.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: false,
  });
  /** Signed in, but the customer's record could not be loaded. */
  protected readonly isMissingInfo = signal(false);
  /** What the last update came to, told under its button until she changes a field. */
  protected readonly updateNotice = signal('');
  private isSubmitting = false;

  constructor() {
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.updateNotice.set(''));
  }

  async ngOnInit(): Promise<void> {
    void this.logger.setScreenName('AccountPage');
    void this.logger.logEvent('account_enter');
    if (!this.auth.userInfo()) await this.auth.loadUserInfo();
    this.isMissingInfo.set(!this.auth.userInfo());
    this.putSavedValues();
  }

  async submit(): Promise<void> {
    if (this.form.invalid || this.isSubmitting) return;
    this.isSubmitting = true;
    const { name, email } = this.form.getRawValue();
    this.updateNotice.set('');
    const hide = await this.loading.show();
    let failed = false;
    try {
      await this.auth.updateInfo(name, email);
    } catch (failure) {
      failed = true;
      console.log('account ' + renderFailure(failure));
      this.putSavedValues();
    }
    // The indicator goes before the alert comes: one dialog at a time.
    await hide();
    this.isSubmitting = false;
    if (failed) {
      this.dialogs.alert(Messages.ACCOUNT_UPDATE_FAILED, Messages.TRY_AGAIN_TITLE).catch(() => undefined);
    } else {
      this.updateNotice.set(Messages.ACCOUNT_UPDATED);
    }
  }

  /**
   * After a confirm that says what is deleted and what the law keeps: the account goes, she is
   * signed out and the account tab invites her to sign in again. One question for a double tap.
   */
  readonly deleteAccount = oneAtATime(async () => {
    const answer = await this.dialogs
      .confirm(
        Messages.ACCOUNT_DELETE_CONFIRM,
        Messages.ACCOUNT_DELETE_CONFIRM_TITLE,
        Messages.ACCOUNT_DELETE_CONFIRM_BUTTONS,
        { destructive: 2 },
      )
      .catch(() => 0);
    if (answer === 2) await this.deleteConfirmed();
  });

  private async deleteConfirmed(): Promise<void> {
    const hide = await this.loading.show();
    try {
      await this.auth.deleteAccount();
    } catch (failure) {
      void this.logger.logError('AccountPage', 'deleteAccount', failure);
      await hide();
      if (isNoReply(failure)) {
        void this.dialogs.noConnection();
        return;
      }
      // The backend's own words when it refused.
      const { title, description } = (failure ?? {}) as ResponseEnvelope;
      const told = typeof title === 'string' && typeof description === 'string';
      this.dialogs
        .alert(told ? description : Messages.ACCOUNT_DELETE_FAILED, told ? title : Messages.TRY_AGAIN_TITLE)
        .catch(() => undefined);
      return;
    }
    await hide();
    await this.navigation.pop();
    this.dialogs.alert(Messages.ACCOUNT_DELETED, Messages.ACCOUNT_DELETED_TITLE).catch(() => undefined);
  }

  private putSavedValues(): void {
    const info = this.auth.userInfo();
    this.form.setValue({ name: info?.name ?? '', email: info?.email ?? '' });
  }
}
