import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { lazyService } from '../../platform/lazy/lazy-service';
import { LoggerProvider } from '../logger/logger.provider';

const PROMO_TOPIC = 'promo';
/** True once she turned promotions on; gone when she turns them off, signs out or deletes the account. */
export const PROMOTIONS_KEY = 'push:promotions';

/**
 * Promotions by push (the "promo" topic), only with her consent: the device follows the topic
 * while she has them on, and leaves it when she turns them off, signs out or deletes her account.
 * Changes run one after another, so the last one asked for is the one that stays.
 */
@Injectable({ providedIn: 'root' })
export class PromotionsProvider {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(LoggerProvider);
  private readonly push = lazyService(() => import('../../platform/push/push').then((m) => m.Push));
  private readonly on = signal(false);
  readonly enabled = this.on.asReadonly();
  private loaded?: Promise<void>;
  private work: Promise<void> = Promise.resolve();

  /** Reads her choice; a store that cannot be read leaves them off. */
  load(): Promise<void> {
    this.loaded ??= this.store
      .get<unknown>(PROMOTIONS_KEY)
      .then((stored) => this.on.set(stored === true))
      .catch((failure: unknown) => this.logger.debugError('PromotionsProvider', 'load', failure));
    return this.loaded;
  }

  /**
   * At start the device follows her choice: subscribed again while she has them on, as the push
   * service asks; otherwise out of the topic, which an earlier version of the app joined unasked.
   */
  renew(): Promise<void> {
    return this.inTurn(async () => {
      await this.load();
      try {
        const push = await this.push();
        if (this.on()) await push.subscribeToTopic(PROMO_TOPIC);
        else await push.unsubscribeFromTopic(PROMO_TOPIC);
      } catch (failure) {
        this.logger.debugError('PromotionsProvider', 'renew', failure);
      }
    });
  }

  /** Turns them on or off; a change that failed leaves everything as it was, and rejects. */
  set(wanted: boolean): Promise<void> {
    return this.inTurn(async () => {
      await this.load();
      const push = await this.push();
      if (wanted) await push.subscribeToTopic(PROMO_TOPIC);
      else await push.unsubscribeFromTopic(PROMO_TOPIC);
      if (wanted) await this.store.set(PROMOTIONS_KEY, true);
      else await this.store.remove(PROMOTIONS_KEY);
      this.on.set(wanted);
    });
  }

  /** At sign-out and deletion: off, and the device leaves the topic. */
  withdraw(): Promise<void> {
    return this.inTurn(async () => {
      await this.load();
      const was = this.on();
      this.on.set(false);
      try {
        await this.store.remove(PROMOTIONS_KEY);
        if (was) await (await this.push()).unsubscribeFromTopic(PROMO_TOPIC);
      } catch (failure) {
        void this.logger.logError('PromotionsProvider', 'withdraw', failure);
      }
    });
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const done = this.work.then(work);
    this.work = done.catch(() => undefined);
    return done;
  }
}
