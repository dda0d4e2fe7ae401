import { Component, OnInit, computed, inject, signal, viewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigation } from '../../app/navigation';
import { FieldErrorDirective, focusFirstInvalid } from '../../components/field-error/field-error.directive';
import { InputMaskDirective } from '../../components/input-mask/input-mask.directive';
import { nationalPhoneDigits } from '../../components/input-mask/digits';
import { PHONE_MASK } from '../../components/input-mask/mask-pattern';
import { TextCounterComponent } from '../../components/text-counter/text-counter.component';
import { FieldErrors, Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { codeOf, refusalTexts } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { TextLimit } from '../../models/text-limits';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { SettingsProvider } from '../../providers/settings/settings.provider';
import { confirmMobileNumber } from '../login/confirm-mobile-number';

interface RegisterErrors {
  name: boolean;
  email: boolean;
  emailConfirmation: boolean;
  mobileNumber: boolean;
}

/** A new customer gives name, mobile number and e-mail; the SMS code follows. */
@Component({
  selector: 'app-register',
  templateUrl: 'register.page.html',
  styleUrl: 'register.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    InputMaskDirective,
    TextCounterComponent,
    FieldErrorDirective,
  ],
})
export class RegisterPage implements OnInit {
  /** Names the modal's dialog. */
  static readonly dialogTitle = 'Olá, Bem vindo ao Zelvo!';

  private readonly auth = inject(AuthProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly settings = inject(SettingsProvider);
  private readonly navigation = injectNavigation();

  protected readonly title = RegisterPage.dialogTitle;
  protected readonly mask = PHONE_MASK;
  protected readonly nationalDigits = nationalPhoneDigits;
  readonly name = signal('');
  protected readonly nameLimit = TextLimit.name;
  readonly mobileNumber = signal('');
  readonly cleanMobileNumber = signal('');
  readonly email = signal('');
  readonly emailConfirmation = signal('');
  readonly submitAttempt = signal(false);
  /** Texts are judged as typed: nothing is trimmed. */
  readonly errors = computed<RegisterErrors>(() => {
    const name = this.name();
    const email = this.email();
    const confirmation = this.emailConfirmation();
    return {
      name: name.length < 3 || !name.includes(' '),
      email: !email.includes('.') || !email.includes('@'),
      emailConfirmation: confirmation === '' || confirmation !== email,
      mobileNumber: this.cleanMobileNumber().length !== 14,
    };
  });

  /** Why each field is not accepted, empty for those that are. */
  protected readonly errorTexts = computed<Record<keyof RegisterErrors, string>>(() => {
    const errors = this.errors();
    const confirmationEmpty = this.emailConfirmation() === '';
    return {
      name: errors.name ? FieldErrors.FULL_NAME : '',
      mobileNumber: errors.mobileNumber ? FieldErrors.MOBILE_NUMBER : '',
      email: errors.email ? FieldErrors.EMAIL : '',
      emailConfirmation: !errors.emailConfirmation
        ? ''
        : confirmationEmpty
          ? FieldErrors.EMAIL_CONFIRMATION_EMPTY
          : FieldErrors.EMAIL_CONFIRMATION_DIFFERENT,
    };
  });
  private readonly fields = viewChildren(FieldErrorDirective);

  ngOnInit(): void {
    void this.logger.setScreenName('RegisterPage');
  }

  close(): Promise<void> {
    return this.navigation.dismissModal();
  }

  async goToLoginPage(): Promise<void> {
    void this.logger.logEvent('open_login', { from: 'register' });
    await this.navigation.push('LoginPage');
  }

  onMobileNumberChanged(digits: string): void {
    this.cleanMobileNumber.set('+55' + digits);
  }

  validate(): boolean {
    return !Object.values(this.errors()).some(Boolean);
  }

  async submit(): Promise<void> {
    this.submitAttempt.set(true);
    if (!this.validate()) {
      await focusFirstInvalid(this.fields());
      return;
    }
    if (await confirmMobileNumber(this.dialogs, this.mobileNumber())) await this.register();
  }

  async register(): Promise<void> {
    const hide = await this.loading.show();
    try {
      await this.auth.register(this.name(), this.email(), this.cleanMobileNumber());
      await this.navigation.push('VerifySMSCodePage');
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      await hide();
    }
  }

  protected openUsageTerms(): void {
    this.settings.openUsageTerms();
  }

  protected openPrivacyPolicy(): void {
    this.settings.openPrivacyPolicy();
  }

  private showFailure(failure: unknown): void {
    const code = codeOf(failure);
    let message: string = Messages.REGISTER_FAILED_GENERAL;
    if (code === ResultCode.ERROR_EMAIL_ALREADY_EXISTS) {
      message = Messages.REGISTER_EMAIL_ALREADY_IN_USE;
    } else if (code !== undefined) {
      this.logger.debugError('RegisterPage', 'register', failure, this.mobileNumber());
      // A refusal that says why (too many sign-ups from here) is told in its own words.
      const told = refusalTexts(failure);
      if (told) {
        this.dialogs.alert(told.description, told.title).catch(() => undefined);
        return;
      }
    } else {
      this.logger.debugError('RegisterPage', 'register', failure);
      if (isNoReply(failure)) {
        void this.dialogs.noConnection();
        return;
      }
    }
    this.dialogs.alert(message, Messages.ATTENTION).catch(() => undefined);
  }
}
