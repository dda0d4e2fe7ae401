import {
  Component,
  ElementRef,
  Injector,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigation } from '../../app/navigation';
import { CardSummaryComponent } from '../../components/card-summary/card-summary.component';
import { InputMaskDirective } from '../../components/input-mask/input-mask.directive';
import { CPF_MASK, EXPIRY_MASK } from '../../components/input-mask/mask-pattern';
import { TextCounterComponent } from '../../components/text-counter/text-counter.component';
import { FieldErrors, Messages } from '../../models/messages';
import { PaymentMethod } from '../../models/payment-method';
import { TextLimit } from '../../models/text-limits';
import { afterNextFrame } from '../../platform/lazy/after-next-frame';
import { Loading } from '../../platform/loading/loading';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { CardSaveResult, PaymentProvider } from '../../providers/payment/payment.provider';

const text = (...validators: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, ...validators] });

/**
 * How the customer pays: Pix, or her card. Shows the registered card and registers a new one,
 * which replaces it.
 */
@Component({
  selector: 'app-payment-method',
  templateUrl: 'payment-method.page.html',
  styleUrl: 'payment-method.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    CardSummaryComponent,
    IonInput,
    InputMaskDirective,
    TextCounterComponent,
  ],
})
export class PaymentMethodPage implements OnInit {
  static readonly dialogTitle = 'Forma de Pagamento';

  /** The card is asked for while the screen is built; the screen's own load shares that request. */
  static startEarly(_params: unknown, injector: Injector): void {
    void injector.get(PaymentProvider).loadPaymentMethod();
  }

  private readonly payment = inject(PaymentProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly loading = inject(Loading);
  private readonly navigation = injectNavigation();
  private readonly cardLine = viewChild('cardLine', { read: ElementRef<HTMLElement> });

  /** Close the screen after a successful registration. */
  readonly closeOnSave = input<boolean>();

  private readonly numberField = viewChild('numberField', { read: IonInput });
  private readonly cpfField = viewChild('cpfField', { read: IonInput });

  /** Shown under a field the customer has left unaccepted. */
  protected readonly fieldErrors = FieldErrors;
  protected readonly expiresMask = EXPIRY_MASK;
  protected readonly cpfMask = CPF_MASK;
  protected readonly nameLimit = TextLimit.name;
  protected readonly hasCard = this.payment.hasCard;
  protected readonly card = this.payment.card;
  protected readonly method = this.payment.method;
  protected readonly isPix = this.payment.isPix;
  protected readonly texts = Messages;
  protected readonly methods = PaymentMethod;

  // No check digit, past date or brand is judged here: the card processor and the backend do. A
  // month that no calendar has is refused here, as every other malformed field is.
  readonly form = new FormGroup({
    number: text(Validators.minLength(10)),
    expires: text(Validators.pattern(/^(0[1-9]|1[0-2])\/\d\d$/)),
    cvv: text(Validators.minLength(3), Validators.maxLength(4)),
    name: text(Validators.minLength(4)),
    cpf: text(Validators.minLength(14), Validators.maxLength(14)),
  });
  protected readonly holderName = toSignal(this.form.controls.name.valueChanges, { initialValue: '' });
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  private readonly saving = signal(false);
  readonly canSubmit = computed(() => this.status() === 'VALID' && !this.saving());
  /**
   * Known to have no card, the customer has only the form to see: it is drawn with the screen's
   * entrance, in the frame after the tap's, which then shows its answer at once. Else it is drawn
   * once the screen has come in: building its fields takes one long frame on a slow phone, which
   * during the entrance would stall the slide and hold up the card, whose reply often comes in
   * the middle of it.
   */
  protected readonly isFormDrawn = signal(false);

  constructor() {
    if (this.payment.isCardKnown() && !this.hasCard()) void afterNextFrame().then(() => this.drawForm());
  }

  ngOnInit(): void {
    void this.logger.setScreenName('PaymentMethodPage');
    void this.logger.logEvent('payment_enter');
    void this.payment.loadPaymentMethod();
  }

  ionViewDidEnter(): void {
    this.drawForm();
  }

  private drawForm(): void {
    this.isFormDrawn.set(true);
  }

  protected choose(value: unknown): void {
    if (value === PaymentMethod.CARD || value === PaymentMethod.PIX) void this.payment.chooseMethod(value);
  }

  protected close(): Promise<void> {
    return this.navigation.dismissModal();
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    this.saving.set(true);
    const hide = await this.loading.show();
    const { number, expires, cvv, name, cpf } = this.form.getRawValue();
    const [month, year] = expires.split('/');
    let result: CardSaveResult = { saved: false };
    try {
      result = await this.payment.setPaymentMethod(number, month, '20' + year, cvv, name, cpf);
    } finally {
      // A refused card keeps all five fields as typed, to be corrected rather than typed again.
      if (result.saved) this.form.reset();
      this.saving.set(false);
    }
    if (result.saved && this.closeOnSave()) await this.close();
    // The field at fault takes the focus, else the first one: the button was disabled meanwhile.
    if (!result.saved) await (result.fault === 'cpf' ? this.cpfField() : this.numberField())?.setFocus();
    await hide();
    // The screen stays: the focus goes to the card just saved, whose line the fields were under.
    if (result.saved && !this.closeOnSave()) this.cardLine()?.nativeElement.focus();
    void this.logger.logEvent('payment_updated', { success: result.saved });
  }
}
