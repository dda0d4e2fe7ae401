import { ResultCode } from '../../../src/models/result-code.ts';
import { Refusal } from './envelope.ts';

/** How many attempts one key (a customer, a client address) may make in each window. */
export interface AttemptShare {
  limit: number;
  windowMs: number;
}

// Keys kept at most: past it the expired go, then the oldest, so the memory stays bounded.
const MAX_KEYS = 50_000;

/**
 * Counts attempts per key in fixed windows, in memory: for calls a caller could repeat to guess
 * or to fill (codes, registrations, requests). `take` counts one attempt and answers whether it
 * is within the key's share; one past it counts nothing more.
 */
export class AttemptLimit {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private readonly share: AttemptShare;

  constructor(share: AttemptShare) {
    this.share = share;
  }

  take(key: string, now = Date.now()): boolean {
    if (!this.hasRoom(key, now)) return false;
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.delete(key);
      if (this.windows.size >= MAX_KEYS) this.makeRoom(now);
      window = { count: 0, endsAt: now + this.share.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return true;
  }

  /** Whether the key may make one more attempt now, counting nothing. */
  hasRoom(key: string, now = Date.now()): boolean {
    const window = this.windows.get(key);
    return !window || window.endsAt <= now || window.count < this.share.limit;
  }

  /** Forgets every count (the local stack's reset). */
  clear(): void {
    this.windows.clear();
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Insertion order: the first are the oldest windows.
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Takes one attempt from each share (a customer's, her address's), or from none when any of them
 * is used up: a refused attempt costs no other share.
 */
export function takeFromEach(...shares: [AttemptLimit, string][]): boolean {
  const now = Date.now();
  if (!shares.every(([limit, key]) => limit.hasRoom(key, now))) return false;
  for (const [limit, key] of shares) limit.take(key, now);
  return true;
}

/** The refusal past a share of attempts: 429, with the texts the customer reads. */
export const tooManyAttempts = () =>
  new Refusal(429, ResultCode.UNKNOWN, {
    title: 'Muitas tentativas',
    description: 'Você fez muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
  });
