import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { Address } from '../../models/address';
import { EventBus } from '../../platform/event-bus/event-bus';
import { InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { deferred } from '../../testing/deferred';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { signOut } from '../../testing/sign-out';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { SettingsProvider } from './settings.provider';
import { PublicOf } from '../../testing/public-of';
import type { Mock } from 'vitest';
import { backendReply } from '../../testing/fake-services';

const home: Address = {
  street: 'Av. Boa Viagem',
  number: '3000',
  city: 'Recife',
  state: 'PE',
  location: { lat: -8.12, lng: -34.89 },
  additional: 'Apto 801',
};

describe('SettingsProvider', () => {
  let settings: SettingsProvider;
  let store: FakeKeyValueStore;
  let post: Mock<(path: string, body: object) => Promise<unknown>>;
  let open: Mock<InAppBrowser['open']>;
  let logger: { logEvent: ReturnType<typeof vi.fn>; debugError: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    store = new FakeKeyValueStore();
    post = vi.fn();
    open = vi.fn(async () => undefined);
    logger = { logEvent: vi.fn(async () => undefined), debugError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        {
          provide: ApiProvider,
          useValue: {
            post: (path: string, body: object) => backendReply(post(path, body)),
          } satisfies Partial<PublicOf<ApiProvider>>,
        },
        { provide: InAppBrowser, useValue: { open } satisfies Partial<PublicOf<InAppBrowser>> },
        { provide: LoggerProvider, useValue: logger },
      ],
    });
    settings = TestBed.inject(SettingsProvider);
  });

  describe('isAddressSupported', () => {
    it('posts the whole address', async () => {
      post.mockResolvedValue({ code: 'OK', data: true });
      expect(await settings.isAddressSupported(home)).toBe(true);
      expect(post).toHaveBeenCalledWith('/app_settings_isAddressSupported', { address: home });
    });

    it.each([
      ['false', { code: 'OK', data: false }],
      ['the text "true"', { code: 'OK', data: 'true' }],
      ['the number 1', { code: 'OK', data: 1 }],
      ['no data', { code: 'OK' }],
    ])('counts %s as not supported', async (_label, reply) => {
      post.mockResolvedValue(reply);
      expect(await settings.isAddressSupported(home)).toBe(false);
    });

    it.each([
      ['a refusal', { code: 'MISSING_ADDRESS_PARAM' }],
      ['a reply that is no envelope', new HttpErrorResponse({ status: 404, error: 'Not Found' })],
    ])('gives false for %s, reported through debugError only', async (_label, failure) => {
      post.mockRejectedValue(failure);
      expect(await settings.isAddressSupported(home)).toBe(false);
      expect(logger.debugError).toHaveBeenCalledWith('SettingsProvider', 'isAddressSupported', failure);
    });

    it.each([
      ['no connection', new HttpErrorResponse({ status: 0 })],
      ['a gateway without the backend', new HttpErrorResponse({ status: 503, error: '' })],
    ])('fails on %s, which says nothing of the address', async (_label, failure) => {
      post.mockRejectedValue(failure);
      await expect(settings.isAddressSupported(home)).rejects.toBe(failure);
      expect(logger.debugError).toHaveBeenCalledWith('SettingsProvider', 'isAddressSupported', failure);
    });
  });

  describe('the favourite address', () => {
    it('is none at first launch, and nothing is written by reading', async () => {
      expect(await settings.getFavoriteAddress()).toBeUndefined();
      expect(store.data.has(SettingsProvider.SETTINGS_USER_KEY)).toBe(false);
    });

    it('is stored whole, and neither the given address nor a handed-out copy changes it', async () => {
      const given = structuredClone(home);
      await settings.updateFavoriteAddress(given);
      given.number = '1';
      const copy = await settings.getFavoriteAddress();
      copy!.location!.lat = 0;
      expect(await settings.getFavoriteAddress()).toEqual(home);
      expect(await store.get('settings:user')).toEqual({ favoriteAddress: home });
    });

    it('is read from the store once, and kept in memory after that', async () => {
      await store.set('settings:user', { favoriteAddress: home });
      const get = vi.spyOn(store, 'get');
      expect(await settings.getFavoriteAddress()).toEqual(home);
      await store.remove('settings:user');
      expect(await settings.getFavoriteAddress()).toEqual(home);
      expect(get).toHaveBeenCalledTimes(1);
    });

    it('is dropped on "user:logout", until a new one is saved', async () => {
      await settings.updateFavoriteAddress(home);
      // The authentication service removes the stored record at the same time.
      await store.remove('settings:user');
      TestBed.inject(EventBus).publish('user:logout');
      expect(await settings.getFavoriteAddress()).toBeUndefined();
      await settings.updateFavoriteAddress({ street: 'R. da Aurora' });
      expect(await settings.getFavoriteAddress()).toEqual({ street: 'R. da Aurora' });
    });

    describe('with a store read still on its way at the sign-out', () => {
      let read: ReturnType<typeof deferred<unknown>>;

      beforeEach(async () => {
        await store.set('settings:user', { favoriteAddress: home });
        read = deferred<unknown>();
        vi.spyOn(store, 'get').mockReturnValueOnce(read.promise as Promise<never>);
      });

      it("neither hands out nor keeps the previous customer's address", async () => {
        const reading = settings.getFavoriteAddress();
        await store.remove('settings:user');
        signOut();
        read.resolve({ favoriteAddress: home });
        expect(await reading).toBeUndefined();
        expect(await settings.getFavoriteAddress()).toBeUndefined();
      });

      it('writes nothing for the customer who left', async () => {
        const saving = settings.updateFavoriteAddress({ street: 'R. da Aurora' });
        await store.remove('settings:user');
        signOut();
        read.resolve({ favoriteAddress: home });
        await saving;
        expect(store.data.has('settings:user')).toBe(false);
      });
    });
  });

  describe('the last address of the map', () => {
    it('is kept whole and read back', async () => {
      settings.updateLastAddress(home);
      await settle();
      expect(await settings.getLastAddress()).toEqual(home);
    });

    it.each([
      ['nothing', undefined],
      ['an address without a position', { street: 'Av. Boa Viagem' }],
      ['a position that is no number', { street: 'Av. Boa Viagem', location: { lat: 'x', lng: 1 } }],
    ])('is none for %s stored', async (_label, stored) => {
      if (stored) await store.set(SettingsProvider.LAST_ADDRESS_KEY, stored);
      expect(await settings.getLastAddress()).toBeUndefined();
    });
  });

  describe('the web pages', () => {
    it.each([
      ['openPrivacyPolicy', '/politica-de-privacidade', 'open_privacy_policy'],
      ['openUsageTerms', '/termos-de-uso', 'open_client_usage_terms'],
      ['openFAQ', '/faq', 'open_faq'],
    ] as const)(
      '%s opens %s and reports %s, also when the page cannot open',
      async (operation, path, event) => {
        open.mockRejectedValue(new Error('no browser'));
        settings[operation]();
        expect(open).toHaveBeenCalledWith(environment.siteURL + path);
        expect(logger.logEvent).toHaveBeenCalledWith(event);
        await Promise.resolve();
      },
    );
  });
});
