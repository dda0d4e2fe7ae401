import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigation } from '../../app/navigation';
import { digitsOf } from '../../components/input-mask/digits';
import { InputMaskDirective } from '../../components/input-mask/input-mask.directive';
import { CODE_MASK } from '../../components/input-mask/mask-pattern';
import { FieldErrorDirective } from '../../components/field-error/field-error.directive';
import { FieldErrors } from '../../models/messages';
import { Loading } from '../../platform/loading/loading';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { StackBackButtonDirective } from '../../platform/screens/stack-back-button.directive';

/** The six-digit SMS code completes the sign-in and closes the whole sign-in modal. */
@Component({
  selector: 'app-verify-sms-code',
  templateUrl: 'verify-sms-code.page.html',
  styleUrl: 'verify-sms-code.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    StackBackButtonDirective,
    IonButton,
    IonContent,
    IonInput,
    FieldErrorDirective,
    InputMaskDirective,
  ],
})
export class VerifySMSCodePage implements OnInit {
  static readonly dialogTitle = 'Confirme o código!';

  private readonly auth = inject(AuthProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly loading = inject(Loading);
  private readonly navigation = injectNavigation();

  /** The code's digits: a code pasted from the SMS comes with spaces or a dash (" 395-212 "). */
  readonly pin = signal('');
  protected readonly codeMask = CODE_MASK;
  protected readonly digitsOf = digitsOf;
  readonly canSubmit = computed(() => this.pin().length >= 6);
  protected readonly codeError = FieldErrors.SMS_CODE;

  ngOnInit(): void {
    void this.logger.setScreenName('VerifySMSCodePage');
  }

  /** The field tells its raw text and then its masked text: the same digits count once. */
  protected async onPinInput(value: string | null | undefined): Promise<void> {
    const pin = digitsOf(value ?? '').slice(0, CODE_MASK.length);
    if (pin === this.pin()) return;
    this.pin.set(pin);
    await this.pinChanged();
  }

  /** The sign-in starts by itself on the sixth character. */
  async pinChanged(): Promise<void> {
    if (this.pin().length === 6) await this.validatePIN(this.pin());
  }

  async submit(): Promise<void> {
    await this.validatePIN(this.pin());
    void this.logger.logEvent('login_button_submit');
  }

  async validatePIN(code: string): Promise<void> {
    const hide = await this.loading.show();
    try {
      if (await this.auth.validateSMS(code)) await this.navigation.dismissModal();
    } catch (failure) {
      this.logger.debugError('VerifySMSCodePage', 'validatePIN', failure);
    } finally {
      await hide();
    }
  }
}
