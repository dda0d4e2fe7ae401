import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { Address } from '../../models/address';
import { isNoReply } from '../../models/no-reply';
import { UserSettings } from '../../models/user-settings';
import { EventBus } from '../../platform/event-bus/event-bus';
import { InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { SessionEpoch } from '../session/session-epoch';

/** The address support check, the favourite address and the maker's web pages. */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  static readonly SETTINGS_USER_KEY = 'settings:user';
  /** Where the map last was: it starts there while the device's position is on its way. */
  static readonly LAST_ADDRESS_KEY = 'settings:lastAddress';

  private readonly api = inject(ApiProvider);
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(LoggerProvider);
  private readonly browser = inject(InAppBrowser);
  private readonly session = inject(SessionEpoch);
  private readonly siteURL = environment.siteURL;
  /**
   * Undefined means not read yet; an empty object means read, with nothing stored.
   */
  private userSettings?: UserSettings;

  constructor() {
    inject(EventBus).subscribe('user:logout', () => (this.userSettings = undefined));
  }

  /** False for an address not served, or a refusal; fails when no reply came, which says nothing of the address. */
  async isAddressSupported(address: Address): Promise<boolean> {
    try {
      const reply = await this.api.post<unknown>('/app_settings_isAddressSupported', { address });
      return reply.data === true;
    } catch (failure) {
      this.logger.debugError('SettingsProvider', 'isAddressSupported', failure);
      if (isNoReply(failure)) throw failure;
      return false;
    }
  }

  async getFavoriteAddress(): Promise<Address | undefined> {
    const settings = await this.loadUserSettings();
    return copyOf(settings.favoriteAddress);
  }

  /** Nothing is written when the customer has signed out meanwhile. */
  async updateFavoriteAddress(address: Address): Promise<void> {
    // Taken before the first wait, so a sign-out during the load is noticed.
    const ticket = this.session.capture();
    const settings = await this.loadUserSettings();
    // After a sign-out the load yields an empty object; going on would store the address under the
    // next session.
    if (!ticket.isCurrent()) return;
    // Normally `settings` is the object held in memory, so reads see the new address even before
    // the write ends.
    settings.favoriteAddress = copyOf(address);
    await this.updateUserSettings(settings);
  }

  /** The address the map last showed, if one with a position is stored. */
  async getLastAddress(): Promise<Address | undefined> {
    const stored = await this.store.get<Address>(SettingsProvider.LAST_ADDRESS_KEY).catch(() => null);
    const at = stored?.location;
    return at && Number.isFinite(at.lat) && Number.isFinite(at.lng) ? stored : undefined;
  }

  /** Not waited for: a failed write only leaves the next start at the city's centre. */
  updateLastAddress(address: Address): void {
    this.store.set(SettingsProvider.LAST_ADDRESS_KEY, address).catch(() => undefined);
  }

  openPrivacyPolicy(): void {
    this.openBrowser('/politica-de-privacidade', 'open_privacy_policy');
  }

  openUsageTerms(): void {
    this.openBrowser('/termos-de-uso', 'open_client_usage_terms');
  }

  openFAQ(): void {
    this.openBrowser('/faq', 'open_faq');
  }

  /** The kept settings; read again after a sign-out, which a read still on its way does not survive. */
  private async loadUserSettings(): Promise<UserSettings> {
    if (this.userSettings) return this.userSettings;
    const ticket = this.session.capture();
    const stored = await this.store.get<UserSettings>(SettingsProvider.SETTINGS_USER_KEY);
    // This empty object is not kept, so the next call reads the store afresh.
    if (!ticket.isCurrent()) return {};
    // Null from the store becomes an empty object, which is truthy, so a customer without settings
    // also causes just one read.
    this.userSettings = stored ?? {};
    return this.userSettings;
  }

  private updateUserSettings(settings: UserSettings): Promise<void> {
    // Replaces the whole record, so it must be given the complete settings, not just the changed
    // field.
    return this.store.set(SettingsProvider.SETTINGS_USER_KEY, settings);
  }

  private openBrowser(path: string, event: string): void {
    // A page that cannot open is no reason to lose its report.
    this.browser.open(this.siteURL + path).catch(() => undefined);
    void this.logger.logEvent(event);
  }
}

function copyOf(address: Address | undefined): Address | undefined {
  // A deep clone, since `location` is a nested object that a spread would share.
  return address === undefined ? undefined : structuredClone(address);
}
