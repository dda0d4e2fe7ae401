import { Provider, Type } from '@angular/core';
import { SearchMapPage } from '../pages/search-map/search-map.page';
import { loadOnce } from '../platform/lazy/load-once';
import { ResultOf } from './screen-contract';
import { ScreenLoader } from './screen-loader';

/**
 * Every screen, by its registered name: its URL segment and the loader of its class. The
 * entries keep their own types (no annotation): callers are typed by each screen's class.
 */
export const screenRegistry = {
  AccountPage: {
    segment: 'account',
    load: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  },
  BlockedListPage: {
    segment: 'blocked-list',
    load: () => import('../pages/blocked-list/blocked-list.page').then((m) => m.BlockedListPage),
  },
  AppointmentsPage: {
    segment: 'appointments',
    load: () => import('../pages/appointments/appointments.page').then((m) => m.AppointmentsPage),
  },
  ContactPage: {
    segment: 'contact',
    load: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  },
  FavoriteListPage: {
    segment: 'favorite-list',
    load: () => import('../pages/favorite-list/favorite-list.page').then((m) => m.FavoriteListPage),
  },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  ModalPage: { segment: 'modal', load: () => import('../pages/modal/modal.page').then((m) => m.ModalPage) },
  OrderRecievedPage: {
    segment: 'order-recieved',
    load: () => import('../pages/order-recieved/order-recieved.page').then((m) => m.OrderRecievedPage),
  },
  PaymentMethodPage: {
    segment: 'payment-method',
    load: () => import('../pages/payment-method/payment-method.page').then((m) => m.PaymentMethodPage),
  },
  PixPaymentPage: {
    segment: 'pix-payment',
    load: () => import('../pages/pix-payment/pix-payment.page').then((m) => m.PixPaymentPage),
  },
  RatePage: { segment: 'rate', load: () => import('../pages/rate/rate.page').then((m) => m.RatePage) },
  RegisterPage: {
    segment: 'register',
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  SearchAddressPage: {
    segment: 'search-address',
    load: () => import('../pages/search-address/search-address.page').then((m) => m.SearchAddressPage),
  },
  SettingsPage: {
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  VerifySMSCodePage: {
    segment: 'verify-sms-code',
    load: () => import('../pages/verify-sms-code/verify-sms-code.page').then((m) => m.VerifySMSCodePage),
  },
  VouchersPage: {
    segment: 'vouchers',
    load: () => import('../pages/vouchers/vouchers.page').then((m) => m.VouchersPage),
  },
  AppointmentDetailsPage: {
    segment: 'appointment-details',
    load: () =>
      import('../pages/appointment-details/appointment-details.page').then((m) => m.AppointmentDetailsPage),
  },
  SchedulePage: {
    segment: 'schedule',
    // The confirmation's code comes with the booking's, before "Confirmar" can be tapped: a
    // booking that went through must never end without it.
    load: () =>
      Promise.all([
        import('../pages/schedule/schedule.page'),
        import('../pages/order-recieved/order-recieved.page'),
      ]).then(([m]) => m.SchedulePage),
  },
  SearchMapPage: {
    segment: 'search-map',
    // The first screen a customer sees comes with the start-up bundle: fetching it apart
    // would put a round trip between the shell's paint and the map's.
    load: () => Promise.resolve(SearchMapPage),
  },
};

export type ScreenName = keyof typeof screenRegistry;

/** A registered screen's component, as its loader yields it: its inputs type its callers. */
export type Screen<N extends ScreenName> = InstanceType<
  Awaited<ReturnType<(typeof screenRegistry)[N]['load']>>
>;
export type ScreenResult<N extends ScreenName> = ResultOf<Screen<N>>;

const loaders = new Map<ScreenName, () => Promise<Type<unknown>>>();

/** A screen's class; its code is asked for once, however many screens open it or fetch it ahead. */
export function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  let load = loaders.get(name);
  if (!load) loaders.set(name, (load = loadOnce<Type<unknown>>(screenRegistry[name].load)));
  return load();
}

/** Navigation loads the screens it opens through the registry. */
export function provideScreenRegistry(): Provider {
  return { provide: ScreenLoader, useValue: loadScreen };
}
