import { Voucher } from '../models/voucher';
import { EventBus } from '../platform/event-bus/event-bus';
import { ScreenNavigation } from './navigation';

// Never called: the type checker (`tsc -p tsconfig.spec.json`) holds every line to its comment.
export function typedSeams(navigation: ScreenNavigation, bus: EventBus): void {
  bus.publish('change-tab', 0);
  bus.publish('user:logout');
  bus.subscribe('appointment:updated', (id: string) => id.length);
  // @ts-expect-error a misspelt topic
  bus.publish('change-tabs', 0);
  // @ts-expect-error a misspelt topic
  bus.subscribe('user:logut', () => undefined);
  // @ts-expect-error a payload of the wrong type
  bus.publish('change-tab', '0');
  // @ts-expect-error a topic without payload takes none
  bus.publish('user:logout', true);
  // @ts-expect-error a topic with a payload needs it
  bus.publish('appointment:updated');
  // @ts-expect-error a handler for another payload
  bus.subscribe('change-tab', (id: string) => id);

  void navigation.openModal('RatePage', { appointmentId: 'a', employee: 'Ana', profile: 'p', date: 1 });
  void navigation.openModal('RatePage', { appointmentId: 'a', date: '1746790200000' });
  // @ts-expect-error a required parameter is missing
  void navigation.openModal('RatePage', { appointmentId: 'a' });
  // @ts-expect-error a parameter the screen does not have
  void navigation.openModal('RatePage', { appointmentId: 'a', date: 1, rating: 5 });
  // @ts-expect-error a parameter of the wrong type
  void navigation.openModal('RatePage', { appointmentId: 1, date: 1 });
  // @ts-expect-error a screen with a required parameter opened without any
  void navigation.openModal('AppointmentDetailsPage');
  void navigation.openModal('PaymentMethodPage');
  void navigation.openModal('PaymentMethodPage', { closeOnSave: true });
  // @ts-expect-error a parameter of the wrong type
  void navigation.openModal('PaymentMethodPage', { closeOnSave: 'true' });
  void navigation.openInModalPage('RegisterPage');
  // @ts-expect-error a screen without parameters takes none
  void navigation.openInModalPage('RegisterPage', { page: 'LoginPage' });
  // @ts-expect-error an unregistered name
  void navigation.push('NoSuchPage');

  const chosen: Promise<Voucher | undefined> = navigation
    .openModal('VouchersPage')
    .then((modal) => modal?.didDismiss)
    .then((closed) => closed?.data);
  const placeId: Promise<string | undefined> = navigation
    .openModal('SearchAddressPage', { queryText: 'Av. Boa Viagem' })
    .then((modal) => modal?.willDismiss)
    .then((closing) => closing?.data);
  // @ts-expect-error the screen, not the caller, decides what comes back
  const wrong: Promise<number | undefined> = navigation
    .openModal('VouchersPage')
    .then((modal) => modal?.didDismiss)
    .then((closed) => closed?.data);
  void [chosen, placeId, wrong];
}

describe('typed navigation and events', () => {
  it('are checked by the type checker', () => {
    expect(typeof typedSeams).toBe('function');
  });
});
