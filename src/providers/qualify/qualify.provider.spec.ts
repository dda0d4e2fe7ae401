import { TestBed } from '@angular/core/testing';
import { Employee } from '../../models/employee';
import { EventBus } from '../../platform/event-bus/event-bus';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { QualifyProvider } from './qualify.provider';
import { RepositoryProvider } from './repository.provider';
import { deferred } from '../../testing/deferred';
import { settle } from '../../testing/settle';
import { signOut } from '../../testing/sign-out';
import { PublicOf } from '../../testing/public-of';

const maria: Employee = {
  employeeId: 'emp-1',
  name: 'Maria das Graças Silva',
  profile: 'http://x/photos/employee-1.svg',
};
const josefa: Employee = {
  employeeId: 'emp-2',
  name: 'Josefa Ferreira Lima',
  profile: 'http://x/photos/employee-2.svg',
};

const stored = (kv: FakeKeyValueStore, key: string) =>
  kv.data.has(key) ? JSON.parse(kv.data.get(key)!) : undefined;

describe('QualifyProvider', () => {
  let kv: FakeKeyValueStore;
  let api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let qualify: QualifyProvider;

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    api = { get: vi.fn(), post: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        { provide: ApiProvider, useValue: api },
        {
          provide: LoggerProvider,
          useValue: { debugError: vi.fn(), logError: vi.fn(async () => undefined) } satisfies Partial<
            PublicOf<LoggerProvider>
          >,
        },
      ],
    });
    qualify = TestBed.inject(QualifyProvider);
  });

  describe.each([
    ['favourites', 'getFavorites', 'fetchFavorites', '/app_qualify_listFavorites', 'favorites'],
    ['blocked ones', 'getBlockeds', 'fetchBlockeds', '/app_qualify_listBlockeds', 'blockeds'],
  ] as const)('the %s', (_label, get, fetch, path, key) => {
    it('waits for the backend when nothing is stored, and stores its list', async () => {
      api.get.mockResolvedValue({ code: 'OK', data: [maria] });
      expect(await qualify[get]()).toEqual([maria]);
      expect(api.get).toHaveBeenCalledWith(path);
      expect(stored(kv, key)).toEqual([maria]);
    });

    it('answers the stored list at once and refreshes it behind', async () => {
      kv.data.set(key, JSON.stringify([]));
      const reply = deferred<unknown>();
      api.get.mockReturnValue(reply.promise);
      expect(await qualify[get]()).toEqual([]);
      reply.resolve({ code: 'OK', data: [maria, josefa] });
      await settle();
      expect(stored(kv, key)).toEqual([maria, josefa]);
    });

    it('never lets a refusal overwrite the stored list', async () => {
      kv.data.set(key, JSON.stringify([maria]));
      api.get.mockResolvedValue({ code: 'UNKNOWN', data: [] });
      expect(await qualify[fetch]()).toBeUndefined();
      expect(stored(kv, key)).toEqual([maria]);
    });

    it('answers nothing on a refusal when nothing was stored', async () => {
      api.get.mockResolvedValue({ code: 'UNKNOWN', data: [josefa] });
      expect(await qualify[get]()).toBeUndefined();
      expect(stored(kv, key)).toBeUndefined();
    });

    it.each([
      ['the call', () => api.get.mockRejectedValue(new Error('offline'))],
      [
        'the write',
        () => {
          api.get.mockResolvedValue({ code: 'OK', data: [josefa] });
          vi.spyOn(kv, 'set').mockRejectedValue(new Error('full'));
        },
      ],
    ])('answers an empty list and keeps the stored one when %s fails', async (_case, arrange) => {
      kv.data.set(key, JSON.stringify([maria]));
      arrange();
      expect(await qualify[fetch]()).toEqual([]);
      expect(stored(kv, key)).toEqual([maria]);
    });

    it('drops a list that arrives after a sign-out: nothing answered, nothing stored', async () => {
      const reply = deferred<unknown>();
      api.get.mockReturnValue(reply.promise);
      const fetched = qualify[fetch]();
      signOut();
      reply.resolve({ code: 'OK', data: [maria] });
      expect(await fetched).toBeUndefined();
      await settle();
      expect(stored(kv, key)).toBeUndefined();
    });
  });

  describe.each([
    ['updateFavorite', '/app_qualify_updateFavorite', 'favorite', 'favorites'],
    ['updateBlocked', '/app_qualify_updateBlocked', 'block', 'blockeds'],
  ] as const)('%s', (update, path, member, key) => {
    it('sends the change and stores the whole list it answers', async () => {
      api.post.mockResolvedValue({ code: 'OK', data: [maria, josefa] });
      expect(await qualify[update]('emp-2', true)).toBe(true);
      expect(api.post).toHaveBeenCalledWith(path, { employeeId: 'emp-2', [member]: true });
      expect(stored(kv, key)).toEqual([maria, josefa]);
    });

    it.each([
      ['a reply whose code is not "OK"', () => api.post.mockResolvedValue({ code: 'INVALID_ID', data: [] })],
      ['a refusal', () => api.post.mockRejectedValue({ code: 'INVALID_ID' })],
    ])('answers false and keeps the stored list on %s', async (_case, arrange) => {
      kv.data.set(key, JSON.stringify([maria]));
      arrange();
      expect(await qualify[update]('emp-9', false)).toBe(false);
      expect(stored(kv, key)).toEqual([maria]);
    });

    it.each([
      ['no data', undefined],
      ['a record', { employeeId: 'emp-2' }],
      ['a text', 'done'],
    ])('answers true and keeps the stored list when "OK" comes with %s', async (_case, data) => {
      kv.data.set(key, JSON.stringify([maria]));
      api.post.mockResolvedValue({ code: 'OK', data });
      expect(await qualify[update]('emp-2', true)).toBe(true);
      expect(stored(kv, key)).toEqual([maria]);
    });

    it('answers true but stores nothing when the list arrives after a sign-out', async () => {
      const reply = deferred<unknown>();
      api.post.mockReturnValue(reply.promise);
      const updating = qualify[update]('emp-2', true);
      signOut();
      reply.resolve({ code: 'OK', data: [maria, josefa] });
      expect(await updating).toBe(true);
      await settle();
      expect(stored(kv, key)).toBeUndefined();
    });
  });

  it('fetches both lists on "user:created"', async () => {
    api.get.mockImplementation(async (path: string) => ({
      code: 'OK',
      data: path === '/app_qualify_listFavorites' ? [maria] : [josefa],
    }));
    TestBed.inject(EventBus).publish('user:created');
    await settle();
    expect(stored(kv, 'blockeds')).toEqual([josefa]);
    expect(stored(kv, 'favorites')).toEqual([maria]);
  });
});

describe('RepositoryProvider', () => {
  it('removes both lists, and nothing else, on "user:logout"', async () => {
    const kv = new FakeKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        {
          provide: LoggerProvider,
          useValue: { logError: vi.fn(async () => undefined) } satisfies Partial<PublicOf<LoggerProvider>>,
        },
      ],
    });
    const repository = TestBed.inject(RepositoryProvider);
    await repository.saveFavorites([maria]);
    await repository.saveBlockeds([josefa]);
    await kv.set('user:info', { name: 'Ana Souza' });
    TestBed.inject(EventBus).publish('user:logout');
    await settle();
    expect([...kv.data.keys()]).toEqual(['user:info']);
    expect(await repository.getFavorites()).toBeNull();
  });
});
