import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Appointment } from '../../models/appointment';
import { EventBus } from '../../platform/event-bus/event-bus';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { signOut } from '../../testing/sign-out';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api.provider';
import { AuthProvider } from '../auth/auth.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { AppointmentProvider } from './appointment.provider';
import { deferred } from '../../testing/deferred';

const KEY = 'appointments:list';
const DAY = 24 * 60 * 60 * 1000;
const base = Date.UTC(2025, 4, 9, 11, 30);

function record(
  appointmentId: string,
  status: number,
  date: number,
  extra: Partial<Appointment> = {},
): Appointment {
  return { appointmentId, id: '', date, status, price: 150, ...extra };
}

/** Every status, out of date order. */
function fixture(): Appointment[] {
  return [
    record('created-late', 0, base + 5 * DAY),
    record('confirmed-soon', 1, base + 1 * DAY),
    record('started-now', 2, base),
    record('complete-to-rate-old', 3, base - 9 * DAY, { pendingRating: true }),
    record('complete-rated', 3, base - 4 * DAY, { pendingRating: false, rating: 5 }),
    record('complete-to-rate-new', 3, base - 2 * DAY, { pendingRating: true }),
    record('canceled', 4, base - 3 * DAY),
    record('reschedule', 5, base - 1 * DAY),
    record('unknown-status', 9, base - 20 * DAY),
  ];
}

const ids = (list: Appointment[]) => list.map((a) => a.id);

describe('AppointmentProvider', () => {
  let kv: FakeKeyValueStore;
  let api: { get: ReturnType<typeof vi.fn> };
  let auth: { isAuthenticated: WritableSignal<boolean> };
  let logger: { logError: ReturnType<typeof vi.fn>; debugError: ReturnType<typeof vi.fn> };
  let events: EventBus;

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    api = { get: vi.fn() };
    auth = { isAuthenticated: signal(true) };
    logger = { logError: vi.fn(async () => undefined), debugError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        { provide: ApiProvider, useValue: api },
        { provide: AuthProvider, useValue: auth },
        { provide: LoggerProvider, useValue: logger },
      ],
    });
    events = TestBed.inject(EventBus);
  });

  async function started(): Promise<AppointmentProvider> {
    const store = TestBed.inject(AppointmentProvider);
    await store.initialized;
    return store;
  }

  describe('the three lists', () => {
    it('classifies every status and sorts active soonest first, history and rating latest first', async () => {
      const store = await started();
      await store.updateAll(fixture());
      expect(ids(store.activeList())).toEqual(['started-now', 'confirmed-soon', 'created-late']);
      expect(ids(store.historyList())).toEqual([
        'reschedule',
        'complete-to-rate-new',
        'canceled',
        'complete-rated',
        'complete-to-rate-old',
        'unknown-status',
      ]);
      expect(ids(store.ratingList())).toEqual(['complete-to-rate-new', 'complete-to-rate-old']);
      expect(store.hasContent()).toBe(true);
    });

    it('lists the kept records themselves, with their id set from appointmentId', async () => {
      const store = await started();
      const list = fixture();
      await store.updateAll(list);
      const toRate = list.find((a) => a.appointmentId === 'complete-to-rate-new')!;
      expect(toRate.id).toBe('complete-to-rate-new');
      expect(store.ratingList()[0]).toBe(toRate);
      expect(store.historyList()).toContain(toRate);
      expect(store.findById('complete-to-rate-new')).toBe(toRate);
      expect(store.findById('nope')).toBeUndefined();
    });

    it('replaces the three lists as one change', async () => {
      const store = await started();
      await store.updateAll(fixture());
      const before = [store.activeList(), store.historyList(), store.ratingList()];
      await store.createOrUpdate('started-now', record('started-now', 3, base, { pendingRating: true }));
      const after = [store.activeList(), store.historyList(), store.ratingList()];
      after.forEach((list, i) => expect(list).not.toBe(before[i]));
      expect(ids(store.activeList())).toEqual(['confirmed-soon', 'created-late']);
      expect(ids(store.ratingList())).toEqual([
        'started-now',
        'complete-to-rate-new',
        'complete-to-rate-old',
      ]);
    });

    it('keeps the later of two records with the same id', async () => {
      const store = await started();
      await store.updateAll([record('a', 0, base), record('a', 4, base)]);
      expect(store.activeList()).toEqual([]);
      expect(ids(store.historyList())).toEqual(['a']);
    });
  });

  describe('the stored map', () => {
    it('writes the whole map by id after every change', async () => {
      const store = await started();
      await store.updateAll([record('a', 0, base), record('b', 3, base, { pendingRating: true })]);
      await store.createOrUpdate('c', record('ignored', 1, base + DAY));
      const stored = JSON.parse(kv.data.get(KEY)!);
      expect(Object.keys(stored).sort()).toEqual(['a', 'b', 'c']);
      expect(stored.c).toMatchObject({ id: 'c', status: 1 });
    });

    it('shows the stored lists at start, before any backend call', async () => {
      const x = record('x', 1, base, { id: 'x' });
      const y = record('y', 3, base, { id: 'y', pendingRating: true });
      kv.data.set(KEY, JSON.stringify({ x, y }));
      const store = await started();
      expect(store.isLoaded()).toBe(true);
      expect(ids(store.activeList())).toEqual(['x']);
      expect(ids(store.ratingList())).toEqual(['y']);
      expect(api.get).not.toHaveBeenCalled();
    });

    it('starts empty and loaded when nothing is stored', async () => {
      const store = await started();
      expect(store.isLoaded()).toBe(true);
      expect(store.hasContent()).toBe(false);
    });

    it.each([
      ['a failing read', () => vi.spyOn(kv, 'get').mockRejectedValue(new Error('disk'))],
      ['a value that is no map', () => kv.data.set(KEY, JSON.stringify([1, 2]))],
    ])('logs %s, starts empty and still becomes loaded', async (_label, arrange) => {
      arrange();
      const store = await started();
      expect(store.isLoaded()).toBe(true);
      expect(store.hasContent()).toBe(false);
      expect(logger.logError).toHaveBeenCalledWith(
        'AppointmentProvider',
        'loadFromStorage',
        expect.anything(),
      );
    });

    it('is not loaded while the stored map is being read', async () => {
      const read = deferred<unknown>();
      vi.spyOn(kv, 'get').mockReturnValue(read.promise as Promise<never>);
      const store = TestBed.inject(AppointmentProvider);
      await settle();
      expect(store.isLoaded()).toBe(false);
      read.resolve(null);
      await store.initialized;
      expect(store.isLoaded()).toBe(true);
    });

    it('lets a failing write reach the caller with the lists already rebuilt', async () => {
      const store = await started();
      vi.spyOn(kv, 'set').mockRejectedValue(new Error('full'));
      await expect(store.updateAll([record('a', 0, base)])).rejects.toThrow('full');
      expect(ids(store.activeList())).toEqual(['a']);
    });
  });

  describe('events', () => {
    it('subscribes only once the stored map has been read', async () => {
      const read = deferred<unknown>();
      vi.spyOn(kv, 'get').mockReturnValue(read.promise as Promise<never>);
      api.get.mockResolvedValue({ code: 'OK', data: [record('a', 0, base)] });
      const store = TestBed.inject(AppointmentProvider);
      await settle();
      events.publish('auth:init');
      events.publish('user:created');
      read.resolve(null);
      await store.initialized;
      expect(api.get).not.toHaveBeenCalled();

      events.publish('user:created');
      await settle();
      expect(ids(store.activeList())).toEqual(['a']);
      expect(api.get).toHaveBeenCalledWith('/app_appointment_list');
    });

    it.each(['auth:init', 'user:created'] as const)('reloads from the backend on "%s"', async (topic) => {
      const store = await started();
      api.get.mockResolvedValue({ code: 'OK', data: [record('a', 1, base)] });
      events.publish(topic);
      await settle();
      expect(ids(store.activeList())).toEqual(['a']);
    });

    it('empties itself and removes the stored map on "user:logout"', async () => {
      const store = await started();
      await store.updateAll(fixture());
      events.publish('user:logout');
      await settle();
      expect(kv.data.has(KEY)).toBe(false);
      expect(store.hasContent()).toBe(false);
      expect(store.findById('canceled')).toBeUndefined();
    });

    it('publishes "appointment:updated" with the id on createOrUpdate only', async () => {
      const store = await started();
      const updated: unknown[][] = [];
      events.subscribe('appointment:updated', (...args) => updated.push(args));
      await store.updateAll([record('a', 0, base)]);
      await store.createOrUpdate('a', record('a', 1, base));
      await store.clear();
      expect(updated).toEqual([['a']]);
    });

    it('runs init once', async () => {
      const store = await started();
      await store.init();
      api.get.mockResolvedValue({ code: 'OK', data: [] });
      events.publish('auth:init');
      await settle();
      expect(api.get).toHaveBeenCalledTimes(1);
    });
  });

  describe('reloadFromServer', () => {
    it('clears everything when the backend answers an empty list', async () => {
      const store = await started();
      await store.updateAll(fixture());
      api.get.mockResolvedValue({ code: 'OK', data: [] });
      await store.reloadFromServer();
      await settle();
      expect(kv.data.has(KEY)).toBe(false);
      expect(store.hasContent()).toBe(false);
      expect([store.activeList(), store.historyList(), store.ratingList()]).toEqual([[], [], []]);
    });

    it.each([
      ['nobody is signed in', () => auth.isAuthenticated.set(false)],
      ['the code is not "OK"', () => api.get.mockResolvedValue({ code: 'ok', data: [] })],
      ['the call fails', () => api.get.mockRejectedValue(new Error('offline'))],
    ])('keeps the last lists when %s', async (_label, arrange) => {
      const store = await started();
      await store.updateAll(fixture());
      const stored = kv.data.get(KEY);
      arrange();
      await store.reloadFromServer();
      await settle();
      expect(store.activeList()).toHaveLength(3);
      expect(kv.data.get(KEY)).toBe(stored);
    });

    it('sends no request while nobody is signed in', async () => {
      const store = await started();
      auth.isAuthenticated.set(false);
      expect(await store.fetchAppointmentsFromServer()).toBeUndefined();
      expect(api.get).not.toHaveBeenCalled();
    });

    it('lets the last reply to arrive win when two reloads overlap', async () => {
      const store = await started();
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      api.get.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const reloads = [store.reloadFromServer(), store.reloadFromServer()];
      second.resolve({ code: 'OK', data: [record('newer', 1, base)] });
      await settle();
      expect(ids(store.activeList())).toEqual(['newer']);
      first.resolve({ code: 'OK', data: [record('older', 0, base)] });
      await Promise.all(reloads);
      expect(ids(store.activeList())).toEqual(['older']);
      expect(Object.keys(JSON.parse(kv.data.get(KEY)!))).toEqual(['older']);
    });

    it('does not bring back "Avaliar" with a list asked for before the rating', async () => {
      const store = await started();
      await store.updateAll(fixture());
      const reply = deferred<unknown>();
      api.get.mockReturnValueOnce(reply.promise);
      const reload = store.reloadFromServer();
      await store.markRated('complete-to-rate-new', 4);
      expect(ids(store.ratingList())).toEqual(['complete-to-rate-old']);
      reply.resolve({ code: 'OK', data: fixture() });
      await reload;
      expect(ids(store.ratingList())).toEqual(['complete-to-rate-old']);
      expect(store.findById('complete-to-rate-new')).toMatchObject({ pendingRating: false, rating: 4 });
      expect(JSON.parse(kv.data.get(KEY)!)['complete-to-rate-new']).toMatchObject({ pendingRating: false });
      // The next customer starts afresh.
      signOut();
      await settle();
      await store.updateAll(fixture());
      expect(ids(store.ratingList())).toEqual(['complete-to-rate-new', 'complete-to-rate-old']);
    });

    it('drops a record put in while its reload was under way', async () => {
      const store = await started();
      const reply = deferred<unknown>();
      api.get.mockReturnValueOnce(reply.promise);
      const reload = store.reloadFromServer();
      await store.createOrUpdate('booked', record('booked', 0, base));
      reply.resolve({ code: 'OK', data: [record('listed', 1, base)] });
      await reload;
      expect(store.findById('booked')).toBeUndefined();
    });

    it.each([
      ['a list', [record('previous', 1, base)]],
      ['an empty list', []],
    ])('drops %s that arrives after a sign-out: nothing shown, nothing stored', async (_case, list) => {
      const store = await started();
      await store.updateAll(fixture());
      const reply = deferred<unknown>();
      api.get.mockReturnValueOnce(reply.promise);
      const reload = store.reloadFromServer();
      signOut();
      await settle();
      expect(kv.data.has(KEY)).toBe(false);
      const remove = vi.spyOn(kv, 'remove');
      reply.resolve({ code: 'OK', data: list });
      await reload;
      await settle();
      expect([store.activeList(), store.historyList(), store.ratingList()]).toEqual([[], [], []]);
      expect(kv.data.has(KEY)).toBe(false);
      expect(remove).not.toHaveBeenCalled();
    });
  });

  describe('existsActiveForDate', () => {
    // Built in the device's zone, so these hold wherever the tests run.
    const at = (day: number, hour: number, minute = 0) => new Date(2025, 4, day, hour, minute).getTime();

    it.each([
      ['a Created one late that day', 0, at(9, 23, 30), true],
      ['a Confirmed one early that day', 1, at(9, 0, 5), true],
      ['a Confirmed one the next day just after midnight', 1, at(10, 0, 5), false],
      ['a Started one that day', 2, at(9, 14), false],
      ['a Complete one that day', 3, at(9, 14), false],
      ['a Canceled one that day', 4, at(9, 14), false],
      ['a Reschedule one that day', 5, at(9, 14), false],
    ])('with %s: %s', async (_label, status, date, expected) => {
      const store = await started();
      await store.updateAll([record('a', status, date)]);
      expect(store.existsActiveForDate(at(9, 12))).toBe(expected);
    });
  });
});
