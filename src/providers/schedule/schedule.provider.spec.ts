import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Address } from '../../models/address';
import { Appointment } from '../../models/appointment';
import { NoReply } from '../../models/no-reply';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { deferred } from '../../testing/deferred';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { signOut } from '../../testing/sign-out';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api.provider';
import { AppointmentProvider } from '../appointment/appointment.provider';
import { AuthProvider } from '../auth/auth.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { QualifyProvider } from '../qualify/qualify.provider';
import { ScheduleProvider } from './schedule.provider';

const address: Address = {
  street: 'Av. Boa Viagem',
  number: '3000',
  city: 'Recife',
  location: { lat: -8.12, lng: -34.89 },
};
const start = new Date(2025, 4, 9, 8, 0).getTime();

function appointment(id: string, status: number, extra: Partial<Appointment> = {}): Appointment {
  return { appointmentId: id, id, date: start, status, price: 150, ...extra };
}

describe('ScheduleProvider', () => {
  let api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let auth: { isAuthenticated: WritableSignal<boolean> };
  let logger: Record<'logError' | 'debugError' | 'logEvent', ReturnType<typeof vi.fn>>;
  let dialogs: { confirm: ReturnType<typeof vi.fn> };
  let qualify: { fetchAll: ReturnType<typeof vi.fn> };
  let kv: FakeKeyValueStore;
  let store: AppointmentProvider;
  let schedule: ScheduleProvider;

  beforeEach(async () => {
    api = { get: vi.fn(), post: vi.fn() };
    auth = { isAuthenticated: signal(true) };
    logger = {
      logError: vi.fn(async () => undefined),
      debugError: vi.fn(),
      logEvent: vi.fn(async () => undefined),
    };
    dialogs = { confirm: vi.fn() };
    qualify = { fetchAll: vi.fn() };
    kv = new FakeKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: api },
        { provide: AuthProvider, useValue: auth },
        { provide: LoggerProvider, useValue: logger },
        { provide: Dialogs, useValue: dialogs },
        { provide: QualifyProvider, useValue: qualify },
        { provide: KeyValueStore, useValue: kv },
      ],
    });
    store = TestBed.inject(AppointmentProvider);
    await store.initialized;
    schedule = TestBed.inject(ScheduleProvider);
  });

  const storedMap = () => JSON.parse(kv.data.get('appointments:list') ?? '{}');

  describe('create', () => {
    it('books with the body in order and keeps the new appointment under the reply id', async () => {
      api.post.mockResolvedValue({
        code: 'OK',
        data: { id: 'apt-9', appointment: appointment('other-id', 0) },
      });
      const created = await schedule.create(address, start, 'Tenho um gato.', 'bud-1', true);
      const [path, body] = api.post.mock.calls[0];
      expect(path).toBe('/appAppointmentCreate');
      expect(Object.keys(body)).toEqual(['date', 'address', 'extra', 'budgetId', 'onlyFavorite']);
      expect(body).toEqual({
        date: start,
        address,
        extra: 'Tenho um gato.',
        budgetId: 'bud-1',
        onlyFavorite: true,
      });
      expect(created.id).toBe('apt-9');
      expect(store.findById('apt-9')).toBe(created);
      expect(storedMap()['apt-9']).toMatchObject({ id: 'apt-9', status: 0 });
    });

    it.each([
      [
        'a refusal body',
        () => api.post.mockRejectedValue({ code: 'DATE_TOO_CLOSE', title: 'T' }),
        { code: 'DATE_TOO_CLOSE', title: 'T' },
      ],
      [
        'a success whose code is not "OK"',
        () => api.post.mockResolvedValue({ code: 'NO_EMPLOYEE_AVAILABLE' }),
        { code: 'NO_EMPLOYEE_AVAILABLE' },
      ],
      [
        'an "OK" without the appointment',
        () => api.post.mockResolvedValue({ code: 'OK', data: { id: 'x' } }),
        { code: 'OK', data: { id: 'x' } },
      ],
    ])('fails with %s, carrying the reply, and stores nothing', async (_case, arrange, failure) => {
      arrange();
      await expect(schedule.create(address, start, '', 'bud-1', false)).rejects.toEqual(failure);
      expect(store.hasContent()).toBe(false);
    });

    it('with Pix names the method, and keeps the charge the appointment comes with', async () => {
      const pixCharge = {
        paymentIntentId: 'pi_1',
        brCode: '000201',
        amount: 150,
        expiresAt: start,
        status: 'PENDING',
      };
      api.post.mockResolvedValue({
        code: 'OK',
        data: { id: 'apt-9', appointment: { ...appointment('apt-9', 0), pixCharge } },
      });
      const created = await schedule.create(address, start, '', 'bud-1', false, 'pix');
      expect(api.post.mock.calls[0][1]).toMatchObject({ budgetId: 'bud-1', paymentMethod: 'pix' });
      expect(created.pixCharge).toEqual(pixCharge);
      expect(storedMap()['apt-9'].pixCharge).toEqual(pixCharge);
    });

    it('lets a failing store write reach the caller', async () => {
      api.post.mockResolvedValue({ code: 'OK', data: { id: 'apt-9', appointment: appointment('apt-9', 0) } });
      vi.spyOn(kv, 'set').mockRejectedValue(new Error('full'));
      await expect(schedule.create(address, start, '', 'bud-1', false)).rejects.toThrow('full');
    });
  });

  describe('validateMultipleForSameDay', () => {
    it.each([2, 3, 4, 5])(
      'goes on without asking when that day only has a status %i appointment',
      async (status) => {
        await store.updateAll([appointment('a', status)]);
        expect(await schedule.validateMultipleForSameDay(start + 3600_000)).toBe(false);
        expect(dialogs.confirm).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['"Sim"', 1, false],
      ['"Não"', 2, true],
      ['dismissing the dialog', 0, true],
    ])('asks when an open one falls that day; %s yields %s', async (_case, answer, abandon) => {
      await store.updateAll([appointment('a', 1)]);
      dialogs.confirm.mockResolvedValue(answer);
      expect(await schedule.validateMultipleForSameDay(start + 3600_000)).toBe(abandon);
      expect(dialogs.confirm).toHaveBeenCalledWith(
        'Você já tem um agendamento para este dia. Deseja fazer outro?',
        'Confirmação',
        ['Sim', 'Não'],
      );
    });
  });

  describe('after a create that got no reply', () => {
    const lost = () => {
      api.post.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      return expect(schedule.create(address, start, '', 'bud-1', false)).rejects.toThrow('Failed to fetch');
    };
    const agendaWith = (...list: Appointment[]) => api.get.mockResolvedValue({ code: 'OK', data: list });

    it('the next same-day check reloads the agenda first, and asks when the booking went through', async () => {
      await lost();
      agendaWith(appointment('apt-lost', 0));
      dialogs.confirm.mockResolvedValue(2);
      expect(await schedule.validateMultipleForSameDay(start)).toBe(true);
      expect(api.get).toHaveBeenCalledWith('/app_appointment_list');
      expect(store.findById('apt-lost')).toBeDefined();

      // Until a create gets a reply, every check reloads.
      await schedule.validateMultipleForSameDay(start);
      expect(api.get).toHaveBeenCalledTimes(2);
    });

    it.each<[string, () => Promise<unknown>]>([
      [
        'a create that was answered',
        () => {
          api.post.mockResolvedValueOnce({
            code: 'OK',
            data: { id: 'apt-9', appointment: appointment('apt-9', 4) },
          });
          return schedule.create(address, start, '', 'bud-1', false);
        },
      ],
      [
        'a refusal with a code',
        () => {
          api.post.mockRejectedValueOnce({ code: 'DATE_TOO_CLOSE' });
          return schedule.create(address, start, '', 'bud-1', false).catch(() => undefined);
        },
      ],
      ['a sign-out', async () => signOut()],
    ])('no check reloads after %s', async (_case, next) => {
      await lost();
      await next();
      agendaWith();
      await schedule.validateMultipleForSameDay(start);
      expect(api.get).not.toHaveBeenCalled();
    });

    it('a reload that cannot reach the backend leaves the check to the stored agenda', async () => {
      await lost();
      api.get.mockRejectedValue(new TypeError('Failed to fetch'));
      expect(await schedule.validateMultipleForSameDay(start)).toBe(false);
      expect(dialogs.confirm).not.toHaveBeenCalled();
    });
  });

  describe('loadPixCharge', () => {
    const charge = { paymentIntentId: 'pi_1', brCode: '000201', amount: 150, expiresAt: 1, status: 'PAID' };

    it('asks the charge of the appointment and hands it back', async () => {
      api.post.mockResolvedValue({ code: 'OK', data: charge });
      expect(await schedule.loadPixCharge('apt-1')).toEqual(charge);
      expect(api.post).toHaveBeenCalledWith('/appPixChargeStatus', { appointmentId: 'apt-1' });
    });

    it.each([
      ['a refusal', () => api.post.mockRejectedValue({ code: 'INVALID_ID' })],
      ['an "OK" without the charge', () => api.post.mockResolvedValue({ code: 'OK' })],
    ])('fails with %s', async (_label, arrange) => {
      arrange();
      await expect(schedule.loadPixCharge('apt-1')).rejects.toBeDefined();
    });

    it('hands back nothing when the reply comes after a sign-out', async () => {
      const reply = deferred<unknown>();
      api.post.mockReturnValue(reply.promise);
      const asked = schedule.loadPixCharge('apt-1');
      signOut();
      reply.resolve({ code: 'OK', data: charge });
      expect(await asked).toBeUndefined();
    });
  });

  describe('loadAppointment', () => {
    it('sends no request while signed out', async () => {
      auth.isAuthenticated.set(false);
      expect(await schedule.loadAppointment('a')).toBeUndefined();
      expect(api.post).not.toHaveBeenCalled();
    });

    it('yields the details on "OK" without touching the store', async () => {
      const details = { date: start, status: 1, address, extra: '', price: { client: 150 } };
      api.post.mockResolvedValue({ code: 'OK', data: details });
      expect(await schedule.loadAppointment('a')).toEqual(details);
      expect(api.post).toHaveBeenCalledWith('/app_appointment_details', { appointmentId: 'a' });
      expect(store.hasContent()).toBe(false);
    });

    it.each([
      ['a code other than "OK"', () => api.post.mockResolvedValue({ code: 'ok', data: {} })],
      ['a refusal', () => api.post.mockRejectedValue({ code: 'INVALID_ID' })],
    ])('yields nothing on %s', async (_case, arrange) => {
      arrange();
      expect(await schedule.loadAppointment('a')).toBeUndefined();
    });

    it('reports a failure quietly with the appointment id', async () => {
      api.post.mockRejectedValue({ code: 'INVALID_ID' });
      await schedule.loadAppointment('apt-7');
      expect(logger.debugError).toHaveBeenCalledWith(
        'ScheduleProvider',
        'loadAppointment',
        { code: 'INVALID_ID' },
        'appointmentId apt-7',
      );
    });
  });

  describe('cancel', () => {
    it('keeps the cancelled record, logs "cancel_appointment" and yields true', async () => {
      await store.updateAll([appointment('a', 1)]);
      api.post.mockResolvedValue({ code: 'OK', data: appointment('a', 4) });
      expect(await schedule.cancel('a')).toBe(true);
      expect(api.post).toHaveBeenCalledWith('/appAppointmentCancel', { id: 'a' });
      expect(store.findById('a')?.status).toBe(4);
      expect(storedMap().a.status).toBe(4);
      expect(logger.logEvent).toHaveBeenCalledWith('cancel_appointment');
    });

    it.each([
      [
        'a reply whose code is not "OK"',
        () => api.post.mockResolvedValue({ code: 'ERROR_OPERATION_INVALID' }),
      ],
      ['a refusal', () => api.post.mockRejectedValue({ code: 'ERROR_OPERATION_INVALID' })],
      ['a transport failure', () => api.post.mockRejectedValue(new Error('offline'))],
    ])('yields false on %s, with the store unchanged and no event', async (_case, arrange) => {
      await store.updateAll([appointment('a', 1)]);
      arrange();
      expect(await schedule.cancel('a')).toBe(false);
      expect(store.findById('a')?.status).toBe(1);
      expect(logger.logEvent).not.toHaveBeenCalled();
      expect(logger.logError).toHaveBeenCalledWith('ScheduleProvider', 'cancel', expect.anything());
    });

    it.each([
      ['no data', undefined],
      ['a list', []],
    ])('yields true on "OK" with %s, keeping the stored record as it was', async (_case, data) => {
      await store.updateAll([appointment('a', 1)]);
      api.post.mockResolvedValue({ code: 'OK', data });
      expect(await schedule.cancel('a')).toBe(true);
      expect(store.findById('a')?.status).toBe(1);
      expect(storedMap().a.status).toBe(1);
      expect(logger.logEvent).toHaveBeenCalledWith('cancel_appointment');
    });
  });

  describe('a reply that arrives after a sign-out', () => {
    it.each([
      [
        'create',
        { code: 'OK', data: { id: 'apt-9', appointment: appointment('apt-9', 0) } },
        () => schedule.create(address, start, '', 'bud-1', false),
      ],
      ['cancel', { code: 'OK', data: appointment('a', 4) }, () => schedule.cancel('a')],
      ['rateEmployee', { code: 'OK' }, () => schedule.rateEmployee('a', 5, 'favorite', '')],
    ])('to %s puts nothing into the store', async (_operation, reply, call) => {
      await store.updateAll([appointment('a', 3, { pendingRating: true })]);
      const answer = deferred<unknown>();
      api.post.mockReturnValue(answer.promise);
      const pending = call();
      signOut();
      await settle();
      expect(kv.data.has('appointments:list')).toBe(false);
      answer.resolve(reply);
      await pending;
      await settle();
      expect([store.activeList(), store.historyList()]).toEqual([[], []]);
      expect(kv.data.has('appointments:list')).toBe(false);
      expect(qualify.fetchAll).not.toHaveBeenCalled();
    });

    it('to loadAppointment yields nothing', async () => {
      const answer = deferred<unknown>();
      api.post.mockReturnValue(answer.promise);
      const loading = schedule.loadAppointment('a');
      signOut();
      answer.resolve({ code: 'OK', data: { date: start, status: 1 } });
      expect(await loading).toBeUndefined();
    });
  });

  it.each([
    ['cancel', () => schedule.cancel('a')],
    ['rateEmployee', () => schedule.rateEmployee('a', 5, 'favorite', 'Ótima')],
  ])(
    '%s fails with no reply, the store unchanged, so that it is told as no connection',
    async (_name, send) => {
      await store.updateAll([appointment('a', 3)]);
      const lost = new NoReply('no reply within 20000 ms');
      api.post.mockRejectedValue(lost);
      await expect(send()).rejects.toBe(lost);
      expect(store.findById('a')).toEqual(appointment('a', 3));
      expect(logger.logEvent).not.toHaveBeenCalled();
    },
  );

  describe('rateEmployee', () => {
    beforeEach(() => store.updateAll([appointment('a', 3, { pendingRating: true })]));

    it('leaves "action" out when neither mark was chosen, and refreshes no list', async () => {
      api.post.mockResolvedValue({ code: 'OK' });
      expect(await schedule.rateEmployee('a', 4, undefined, '')).toBe(true);
      expect(api.post).toHaveBeenCalledWith('/app_qualify_rate', {
        appointmentId: 'a',
        rating: 4,
        comments: '',
      });
      expect(store.findById('a')).toMatchObject({ pendingRating: false, rating: 4 });
      expect(store.ratingList()).toEqual([]);
      expect(storedMap().a).toMatchObject({ pendingRating: false, rating: 4 });
      expect(qualify.fetchAll).not.toHaveBeenCalled();
    });

    it('sends the action in order and refreshes both lists', async () => {
      api.post.mockResolvedValue({ code: 'OK' });
      expect(await schedule.rateEmployee('a', 1, 'block', 'Atrasou.')).toBe(true);
      const body = api.post.mock.calls[0][1];
      expect(Object.keys(body)).toEqual(['appointmentId', 'rating', 'action', 'comments']);
      expect(body.action).toBe('block');
      expect(qualify.fetchAll).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a reply whose code is not "OK"', () => api.post.mockResolvedValue({ code: 'UNKNOWN' })],
      ['a refusal', () => api.post.mockRejectedValue({ code: 'ERROR_BAD_PARAMS' })],
    ])('yields false and changes nothing on %s', async (_case, arrange) => {
      arrange();
      expect(await schedule.rateEmployee('a', 5, 'favorite', '')).toBe(false);
      expect(store.findById('a')).toMatchObject({ pendingRating: true });
      expect(store.ratingList()).toHaveLength(1);
      expect(qualify.fetchAll).not.toHaveBeenCalled();
    });

    it.each([
      ['a refusal', () => api.post.mockRejectedValue({ code: 'ERROR_ALREADY_RATED', title: 'Já avaliado' })],
      ['a reply', () => api.post.mockResolvedValue({ code: 'ERROR_ALREADY_RATED' })],
    ])(
      'counts "ERROR_ALREADY_RATED" in %s as done: the appointment no longer awaits a rating',
      async (_case, arrange) => {
        store.updateAll([appointment('a', 3, { pendingRating: true, rating: undefined })]);
        arrange();
        expect(await schedule.rateEmployee('a', 5, 'favorite', '')).toBe(true);
        expect(store.findById('a')).toMatchObject({ pendingRating: false });
        expect(store.ratingList()).toEqual([]);
        expect(storedMap().a).toMatchObject({ pendingRating: false });
        expect(logger.logError).not.toHaveBeenCalled();
        expect(qualify.fetchAll).not.toHaveBeenCalled();
      },
    );

    it('yields false when the store holds no such appointment', async () => {
      api.post.mockResolvedValue({ code: 'OK' });
      expect(await schedule.rateEmployee('missing', 5, undefined, '')).toBe(false);
      expect(logger.logError).toHaveBeenCalledWith('ScheduleProvider', 'rateEmployee', expect.any(Error));
    });
  });
});
