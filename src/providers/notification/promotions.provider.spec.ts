/*
 * Runs PromotionsProvider against a fake store and a fake push service, and compares the enabled()
 * signal, the stored key and the topic calls the device received. create() has to run first in a
 * test, since it fills the kv and push variables that the tests and told() read. The provider
 * reads its stored choice once, on the first load(), so a test hands that choice to create()
 * instead of writing it later.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Push } from '../../platform/push/push';
import { deferred } from '../../testing/deferred';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { fakeLogger } from '../../testing/fake-services';
import { LoggerProvider } from '../logger/logger.provider';
import { PROMOTIONS_KEY, PromotionsProvider } from './promotions.provider';

describe('PromotionsProvider', () => {
  let kv: FakeKeyValueStore;
  // Both are spies: told() sorts their calls by invocationCallOrder, a counter Vitest shares
  // between all mocks, and so rebuilds one sequence from two lists.
  let push: {
    subscribeToTopic: ReturnType<typeof vi.fn>;
    unsubscribeFromTopic: ReturnType<typeof vi.fn>;
  };

  function create(stored?: boolean) {
    kv = new FakeKeyValueStore();
    // Without an argument the key stays absent; create(false) writes the text 'false', which
    // load() also reads as off because it accepts nothing but true.
    if (stored !== undefined) kv.data.set(PROMOTIONS_KEY, JSON.stringify(stored));
    push = {
      subscribeToTopic: vi.fn(async (_topic: string) => undefined),
      unsubscribeFromTopic: vi.fn(async (_topic: string) => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        { provide: Push, useValue: push },
        { provide: LoggerProvider, useValue: fakeLogger() },
      ],
    });
    return TestBed.inject(PromotionsProvider);
  }

  /** What the device was told about the topic, in order. */
  const told = () =>
    [
      ...push.subscribeToTopic.mock.calls.map(([topic], i) => [
        push.subscribeToTopic.mock.invocationCallOrder[i],
        `+${topic}`,
      ]),
      ...push.unsubscribeFromTopic.mock.calls.map(([topic], i) => [
        push.unsubscribeFromTopic.mock.invocationCallOrder[i],
        `-${topic}`,
      ]),
    ]
      .sort(([a], [b]) => (a as number) - (b as number))
      .map(([, call]) => call);

  it.each([
    ['never asked', undefined, false, ['-promo']],
    ['turned on', true, true, ['+promo']],
    ['anything else stored', false, false, ['-promo']],
  ])('at start the device follows her choice: %s', async (_case, stored, on, calls) => {
    const promotions = create(stored);
    await promotions.renew();
    expect(promotions.enabled()).toBe(on);
    expect(told()).toEqual(calls);
  });

  it('turns on and off: the topic followed and the choice kept, or left and forgotten', async () => {
    const promotions = create();
    await promotions.set(true);
    expect(promotions.enabled()).toBe(true);
    expect(kv.data.get(PROMOTIONS_KEY)).toBe('true');
    await promotions.set(false);
    expect(promotions.enabled()).toBe(false);
    expect(kv.data.has(PROMOTIONS_KEY)).toBe(false);
    expect(told()).toEqual(['+promo', '-promo']);
  });

  it('leaves everything as it was when the push service fails, and says so to the caller', async () => {
    const promotions = create();
    // set() subscribes before it writes the key or moves the signal, so a rejection here stops it
    // while both still hold the old state.
    push.subscribeToTopic.mockRejectedValueOnce(new Error('offline'));
    await expect(promotions.set(true)).rejects.toThrow('offline');
    expect(promotions.enabled()).toBe(false);
    expect(kv.data.has(PROMOTIONS_KEY)).toBe(false);
  });

  it('is withdrawn at sign-out, after a change still under way, and stays off', async () => {
    const promotions = create(true);
    await promotions.load();
    const subscribing = deferred<undefined>();
    push.subscribeToTopic.mockReturnValueOnce(subscribing.promise);
    const turning = promotions.set(true);
    // Queued behind set(true), and reads whether promotions are on only when its turn comes. In
    // the opposite order set(true) would store the key again and leave the device in the topic.
    const withdrawn = promotions.withdraw();
    subscribing.resolve(undefined);
    await Promise.all([turning, withdrawn]);
    expect(promotions.enabled()).toBe(false);
    expect(kv.data.has(PROMOTIONS_KEY)).toBe(false);
    expect(told()).toEqual(['+promo', '-promo']);

    // Nothing was on: nothing to leave.
    push.unsubscribeFromTopic.mockClear();
    // The signal is already false, so this call removes the key again but skips the topic.
    await promotions.withdraw();
    expect(push.unsubscribeFromTopic).not.toHaveBeenCalled();
  });
});
