import {
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { pricetag, pricetagsOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { refusalTexts } from '../../models/response-envelope';
import { Voucher, isVoucher } from '../../models/voucher';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { ApiProvider } from '../../providers/api/api.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { SessionEpoch } from '../../providers/session/session-epoch';
import { hasHiddenRules, limitText, shownRules, voucherTitle } from './voucher-texts';

/** The voucher wallet: redeems codes, and hands back the voucher the customer taps. */
@Component({
  selector: 'app-vouchers',
  templateUrl: 'vouchers.page.html',
  styleUrl: 'vouchers.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon, IonInput],
})
export class VouchersPage implements OnInit {
  static readonly dialogTitle = 'Meus Cupons';
  /** The voucher tapped; nothing when the screen is closed with "FECHAR". */
  declare readonly modalResult: Voucher;

  private readonly api = inject(ApiProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly session = inject(SessionEpoch);
  private readonly navigation = injectNavigation<VouchersPage>();
  private readonly injector = inject(Injector);
  private readonly voucherButtons = viewChildren<ElementRef<HTMLButtonElement>>('voucherButton');

  readonly code = signal('');
  readonly voucherList = signal<Voucher[]>([]);
  /** True while a code is being redeemed: one request at a time. */
  private readonly adding = signal(false);
  protected readonly canAdd = computed(() => this.code() !== '' && !this.adding());
  protected readonly title = voucherTitle;
  protected readonly limit = limitText;
  protected readonly rules = shownRules;
  protected readonly hasHiddenRules = hasHiddenRules;
  /** The code just added, for a screen reader. */
  protected readonly addedNotice = signal('');

  constructor() {
    addIcons({ pricetag, pricetagsOutline });
  }

  ngOnInit(): void {
    void this.logger.setScreenName('VouchersPage');
    void this.loadVouchers();
  }

  protected close(): Promise<void> {
    return this.navigation.dismissModal();
  }

  /** Hands the voucher back to the opener, without what only this screen keeps. */
  protected choose(voucher: Voucher): Promise<void> {
    const { showMoreRules: _shown, ...chosen } = voucher;
    return this.navigation.dismissModal(chosen);
  }

  protected toggleRules(voucher: Voucher): void {
    this.voucherList.update((list) =>
      list.map((entry) => (entry === voucher ? { ...entry, showMoreRules: !entry.showMoreRules } : entry)),
    );
  }

  /**
   * A failure, or a reply that is not a list of vouchers, leaves the list as it was; without a
   * reply she is told, so that an empty wallet is not taken for hers.
   */
  async loadVouchers(): Promise<void> {
    const ticket = this.session.capture();
    const hide = await this.loading.show();
    try {
      const reply = await this.api.get<unknown>('/app_payment_listVouchers');
      const list = reply.data;
      if (ticket.isCurrent() && Array.isArray(list) && list.every(isVoucher)) this.voucherList.set(list);
    } catch (failure) {
      if (ticket.isCurrent() && isNoReply(failure)) void this.dialogs.noConnection();
    } finally {
      await hide();
    }
  }

  async submit(): Promise<void> {
    const code = this.code();
    if (code === '' || this.adding()) return;
    if (this.voucherList().some((voucher) => voucher.code.toUpperCase() === code.toUpperCase())) {
      await this.dialogs
        .alert(Messages.VOUCHER_ALREADY_REDEEMED, Messages.VOUCHER_ALREADY_REDEEMED_TITLE)
        .catch(() => undefined);
      return;
    }
    this.adding.set(true);
    const ticket = this.session.capture();
    const hide = await this.loading.show();
    try {
      const reply = await this.api.post<unknown>('/app_payment_addVoucher', { code });
      const voucher = reply.data;
      if (!isVoucher(voucher)) throw reply;
      if (ticket.isCurrent()) {
        this.voucherList.update((list) => [voucher, ...list]);
        this.code.set('');
        this.addedNotice.set(Messages.VOUCHER_ADDED(voucher.code));
        // The new entry, first in the list, is the one to tap next.
        afterNextRender(() => this.voucherButtons()[0]?.nativeElement.focus(), { injector: this.injector });
      }
    } catch (failure) {
      void this.logger.logError('VouchersPage', 'submit', failure);
      await hide();
      if (ticket.isCurrent()) await this.showRefusal(failure);
    } finally {
      await hide();
      this.adding.set(false);
    }
    void this.logger.logEvent('voucher_inserted');
  }

  private showRefusal(failure: unknown): Promise<void> {
    if (isNoReply(failure)) return this.dialogs.noConnection();
    const told = refusalTexts(failure);
    return this.dialogs
      .alert(told?.description ?? Messages.VOUCHER_REDEEM_FAILED, told?.title ?? Messages.ATTENTION)
      .catch(() => undefined);
  }
}
