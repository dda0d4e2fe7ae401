import type { SettingsProvider } from '../providers/settings/settings.provider';
import { ScreenName } from './screen-registry';

/** The maker's web pages that a link may ask for, by the operation that opens each (the account tab's). */
export type SitePage = keyof Pick<SettingsProvider, 'openFAQ' | 'openPrivacyPolicy' | 'openUsageTerms'>;

/** What an address from outside opens. */
export type LinkTarget =
  /** Selects a tab: 0 "Agenda", 1 "Procurar", 2 "Minha Conta". */
  | { kind: 'tab'; tab: number }
  /** A screen pushed onto a tab's stack, over its root, as that tab opens it. */
  | { kind: 'stack'; tab: number; screen: ScreenName }
  /** A screen in a modal; behind sign-in, the sign-in opens first and the screen after it. */
  | { kind: 'modal'; screen: ScreenName; signIn: boolean }
  | { kind: 'page'; page: SitePage };

/**
 * Every address a link may open, by the segment after its "#/". Only screens that need no
 * parameters and make sense from outside; a screen's registry segment is no public address by
 * itself. A Map, so that no name inherited by objects ("constructor") is ever found.
 */
export const LINKS: ReadonlyMap<string, LinkTarget> = new Map<string, LinkTarget>([
  ['appointments', { kind: 'tab', tab: 0 }],
  ['search-map', { kind: 'tab', tab: 1 }],
  ['settings', { kind: 'tab', tab: 2 }],
  ['vouchers', { kind: 'modal', screen: 'VouchersPage', signIn: true }],
  ['contact', { kind: 'stack', tab: 2, screen: 'ContactPage' }],
  ['faq', { kind: 'page', page: 'openFAQ' }],
  ['politica-de-privacidade', { kind: 'page', page: 'openPrivacyPolicy' }],
  ['termos-de-uso', { kind: 'page', page: 'openUsageTerms' }],
]);

/** "#/segment", a trailing "/" allowed: nothing more, so that no parameter rides along. */
const FRAGMENT = /^#\/([a-z-]+)\/?$/;

/** What a fragment opens: `found` false when it names nothing a link may open. */
export type LinkReading = { found: true; target: LinkTarget } | { found: false };

function read(fragment: string): LinkReading {
  const target = LINKS.get(FRAGMENT.exec(fragment)?.[1] ?? '');
  return target ? { found: true, target } : { found: false };
}

/**
 * The app's own start-up address (`location.hash`): nothing for a start without a fragment,
 * the normal start.
 */
export function readStartAddress(fragment: string): LinkReading | undefined {
  return fragment === '' || fragment === '#' ? undefined : read(fragment);
}

/**
 * An address handed to the running app (App Links, universal links, or any intent that names
 * the app): only the site's root page carries a screen; anything from another origin, with
 * credentials or on another path opens nothing. Nothing for the bare site, which only opens the app.
 */
export function readOutsideAddress(address: string, siteURL: string): LinkReading | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { found: false };
  }
  const site = new URL(siteURL);
  if (url.origin !== site.origin || url.username !== '' || url.password !== '' || url.pathname !== '/')
    return { found: false };
  return readStartAddress(url.hash);
}

/** An address as it may be logged: without its queries and user information, which may carry anything. */
export function loggableAddress(address: string): string {
  return address.replace(/^([a-z][a-z\d+.-]*:\/\/)[^/?#]*@/i, '$1').replace(/\?[^#]*/g, '');
}
