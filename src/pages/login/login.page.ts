import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigation } from '../../app/navigation';
import { FieldErrorDirective } from '../../components/field-error/field-error.directive';
import { InputMaskDirective } from '../../components/input-mask/input-mask.directive';
import { nationalPhoneDigits } from '../../components/input-mask/digits';
import { PHONE_MASK } from '../../components/input-mask/mask-pattern';
import { FieldErrors, Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { codeOf } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { confirmMobileNumber } from './confirm-mobile-number';
import { StackBackButtonDirective } from '../../platform/screens/stack-back-button.directive';

/** An existing customer types the mobile number the SMS code goes to. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    StackBackButtonDirective,
    IonButton,
    IonContent,
    IonInput,
    InputMaskDirective,
    FieldErrorDirective,
  ],
})
export class LoginPage {
  /** Names the modal's dialog when the screen opens one. */
  static readonly dialogTitle = 'Qual é o seu telefone?';

  private readonly auth = inject(AuthProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly navigation = injectNavigation();

  protected readonly title = LoginPage.dialogTitle;
  protected readonly mask = PHONE_MASK;
  protected readonly nationalDigits = nationalPhoneDigits;
  readonly mobileNumber = signal('');
  readonly cleanMobileNumber = signal('');
  readonly hideCloseBtn = signal(true);
  readonly canSubmit = computed(() => this.cleanMobileNumber().length === 14);
  readonly submitAttempt = signal(false);
  protected readonly mobileNumberError = FieldErrors.MOBILE_NUMBER;
  private loaded = false;

  async ionViewWillEnter(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    // Pushed from the registration screen the bar shows the back arrow instead.
    this.hideCloseBtn.set(await this.navigation.canGoBack());
    void this.logger.setScreenName('PhonePinPage');
  }

  updateMobileNumber(digits: string): void {
    this.cleanMobileNumber.set('+55' + digits);
  }

  close(): Promise<void> {
    return this.navigation.dismissModal();
  }

  /** Enter in the field sends as the button does; with a number too short, it says why. */
  async submitFromField(): Promise<void> {
    this.submitAttempt.set(true);
    if (this.canSubmit()) await this.submit();
  }

  async submit(): Promise<void> {
    if (await confirmMobileNumber(this.dialogs, this.mobileNumber())) await this.login();
  }

  async login(): Promise<void> {
    const hide = await this.loading.show();
    try {
      await this.auth.login(this.cleanMobileNumber());
      await this.navigation.push('VerifySMSCodePage');
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      await hide();
    }
  }

  private showFailure(failure: unknown): void {
    const code = codeOf(failure);
    let message: string = Messages.LOGIN_FAILED_GENERAL;
    if (code === ResultCode.ERROR_CLIENT_DOESNT_EXIST) {
      message = Messages.LOGIN_CLIENT_DOESNT_EXISTS;
    } else if (code !== undefined) {
      this.logger.debugError('LoginPage', 'login', failure, this.mobileNumber());
    } else {
      this.logger.debugError('LoginPage', 'login', failure);
      if (isNoReply(failure)) {
        void this.dialogs.noConnection();
        return;
      }
    }
    this.dialogs.alert(message, Messages.ATTENTION).catch(() => undefined);
  }
}
