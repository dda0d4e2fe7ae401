import { Component, ElementRef, OnInit, afterRenderEffect, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  ban,
  card,
  heart,
  informationCircle,
  list,
  lockClosed,
  logOut,
  mail,
  megaphone,
  personCircle,
} from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { Messages } from '../../models/messages';
import { DeviceShell } from '../../platform/device-shell/device-shell';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { focusControl } from '../../platform/screens/focus-keeper';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { PromotionsProvider } from '../../providers/notification/promotions.provider';
import { SettingsProvider } from '../../providers/settings/settings.provider';

/** The "Minha Conta" tab: an invitation to sign in, or the customer's own entries; the web pages. */
@Component({
  selector: 'app-settings',
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
  ],
})
export class SettingsPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly shell = inject(DeviceShell);
  private readonly navigation = injectNavigation();
  private readonly promotions = inject(PromotionsProvider);
  private readonly dialogs = inject(Dialogs);

  protected readonly isAuthenticated = this.auth.isAuthenticated;
  protected readonly name = this.auth.name;
  protected readonly promotionsOn = this.promotions.enabled;
  protected readonly promotionsBusy = signal(false);
  protected readonly promotionsLabel = Messages.PROMOTIONS_TOGGLE;
  protected readonly promotionsNote = Messages.PROMOTIONS_TOGGLE_NOTE;
  private readonly promotionsToggle = viewChild('promotionsToggle', {
    read: ElementRef<HTMLIonToggleElement>,
  });
  readonly versionNumber = signal('');
  readonly isDev = signal(false);
  private readonly registerButton = viewChild('registerButton', { read: ElementRef<HTMLElement> });
  /** "Sair" goes with the signed-in form: the first control of the form that comes takes the focus. */
  private focusAfterSignOut = false;

  constructor() {
    addIcons({
      personCircle,
      card,
      heart,
      ban,
      informationCircle,
      lockClosed,
      list,
      mail,
      logOut,
      megaphone,
    });
    afterRenderEffect(() => {
      const register = this.registerButton();
      if (!register || !this.focusAfterSignOut) return;
      this.focusAfterSignOut = false;
      void focusControl(register.nativeElement);
    });
  }

  async ngOnInit(): Promise<void> {
    // The card screen's code is at hand before "Forma de Pagamento" is tapped.
    this.navigation.prefetchWhenIdle('PaymentMethodPage');
    void this.promotions.load();
    this.versionNumber.set(await this.shell.appVersion());
    void this.logger.setScreenName('SettingsPage');
    this.isDev.set(!environment.production);
  }

  protected login(): void {
    this.follow('login', () => {
      void this.logger.logEvent('open_login', { from: 'settings' });
      return this.navigation.openInModalPage('LoginPage');
    });
  }

  protected register(): void {
    this.follow('register', () => {
      void this.logger.logEvent('open_register', { from: 'settings' });
      return this.navigation.openInModalPage('RegisterPage');
    });
  }

  protected openAccount(): void {
    this.follow('openAccount', () => this.navigation.push('AccountPage'));
  }

  protected openPaymentMethod(): void {
    this.follow('openPaymentMethod', () => {
      void this.logger.logEvent('open_change_payment', { from: 'settings' });
      return this.navigation.openModal('PaymentMethodPage');
    });
  }

  protected openFavoriteList(): void {
    this.follow('openFavoriteList', () => this.navigation.openModal('FavoriteListPage'));
  }

  protected openBlockedList(): void {
    this.follow('openBlockedList', () => this.navigation.openModal('BlockedListPage'));
  }

  protected openFAQ(): void {
    this.settings.openFAQ();
  }

  protected openPrivacyPolicy(): void {
    this.settings.openPrivacyPolicy();
  }

  protected openUsageTerms(): void {
    this.settings.openUsageTerms();
  }

  protected openContact(): void {
    this.follow('openContact', () => this.navigation.push('ContactPage'));
  }

  /** A change that failed puts the toggle back and says so. */
  protected async setPromotions(wanted: boolean): Promise<void> {
    if (wanted === this.promotionsOn()) return;
    this.promotionsBusy.set(true);
    try {
      await this.promotions.set(wanted);
    } catch (failure) {
      const toggle = this.promotionsToggle()?.nativeElement;
      if (toggle) toggle.checked = this.promotionsOn();
      this.logger.debugError('SettingsPage', 'setPromotions', failure);
      await this.dialogs
        .alert(Messages.PROMOTIONS_NOT_CHANGED, Messages.NO_CONNECTION_TITLE)
        .catch(() => undefined);
    } finally {
      this.promotionsBusy.set(false);
    }
  }

  protected logout(): void {
    this.follow('logout', () => {
      this.focusAfterSignOut = true;
      void this.logger.logEvent('logout');
      return this.auth.logout();
    });
  }

  /**
   * Started without waiting; a screen that cannot open, or a failed sign-out, is only reported.
   * A row tapped while another's work is under way does nothing: one screen for a double tap.
   */
  private follow(method: string, work: () => Promise<unknown>): void {
    this.oneRow(work).catch((failure: unknown) => this.logger.logError('SettingsPage', method, failure));
  }

  private readonly oneRow = oneAtATime((work: () => Promise<unknown>) => work());
}
