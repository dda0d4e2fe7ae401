import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectNavigation } from '../../app/navigation';
import { TextCounterComponent } from '../../components/text-counter/text-counter.component';
import { TextLimit } from '../../models/text-limits';
import { Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { refusalTexts } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { ApiProvider } from '../../providers/api/api.provider';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { buildContactRequest } from './contact-request';
import { StackBackButtonDirective } from '../../platform/screens/stack-back-button.directive';

const text = () => new FormControl('', { nonNullable: true });

/** A message to support; a signed-in customer writes only the message. */
@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrl: 'contact.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    StackBackButtonDirective,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    TextCounterComponent,
  ],
})
export class ContactPage implements OnInit {
  static readonly dialogTitle = 'Contato';

  private readonly auth = inject(AuthProvider);
  private readonly api = inject(ApiProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly navigation = injectNavigation();

  protected readonly maxLength = TextLimit.contactMessage;
  protected readonly nameLimit = TextLimit.name;
  readonly form = new FormGroup({ name: text(), mobileNumber: text(), email: text(), msg: text() });
  protected readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly uid = signal<string | undefined>(undefined);
  readonly isLoggedin = signal(false);
  protected readonly isTooLong = computed(() => (this.values().msg ?? '').length > TextLimit.contactMessage);
  /** Lengths only: a text of blanks counts as filled. Signed in, support knows the sender. */
  readonly canSubmit = computed(() => {
    const { name = '', mobileNumber = '', email = '', msg = '' } = this.values();
    const senderKnown = this.isLoggedin() || (name !== '' && (email !== '' || mobileNumber !== ''));
    return msg !== '' && !this.isTooLong() && senderKnown;
  });
  private isSending = false;

  ngOnInit(): void {
    if (this.auth.isAuthenticated()) {
      const info = this.auth.userInfo();
      this.isLoggedin.set(true);
      this.form.patchValue({
        name: textOf(info?.name),
        mobileNumber: textOf(info?.mobileNumber),
        email: textOf(info?.email),
      });
      this.uid.set(typeof info?.uid === 'string' ? info.uid : undefined);
    }
    void this.logger.setScreenName('ContactPage');
    void this.logger.logEvent('contact_enter');
  }

  async submit(): Promise<void> {
    if (!this.canSubmit() || this.isSending) return;
    this.isSending = true;
    const hide = await this.loading.show();
    const failure = await this.sendContact();
    await hide();
    if (failure === undefined) {
      await this.dialogs.alert(Messages.CONTACT_SENT, Messages.CONTACT_SENT_TITLE).catch(() => undefined);
      await this.navigation.pop();
    } else {
      void this.tellFailure(failure);
    }
    this.isSending = false;
    void this.logger.logEvent('contact_sent');
  }

  /** Nothing once support has taken the message; else why not. */
  private async sendContact(): Promise<{ failure: unknown } | undefined> {
    const body = buildContactRequest({ ...this.form.getRawValue(), uid: this.uid() });
    try {
      const reply = await this.api.post('/sendContact', body);
      // A reply that does not say "OK" has not taken the message.
      if (reply.code === ResultCode.OK) return undefined;
      void this.logger.logError('ContactPage', 'submit', reply);
      return { failure: reply };
    } catch (failure) {
      void this.logger.logError('ContactPage', 'submit', failure);
      return { failure };
    }
  }

  /** A refusal that says why (too many messages) is told in its words: trying again would not help. */
  private tellFailure({ failure }: { failure: unknown }): Promise<void> {
    if (isNoReply(failure)) return this.dialogs.noConnection();
    const told = refusalTexts(failure);
    return this.dialogs
      .alert(told?.description ?? Messages.CONTACT_FAILED, told?.title ?? Messages.CONTACT_FAILED_TITLE)
      .catch(() => undefined);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
