import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { rowOf } from './rows.ts';
import { purgeBatch } from './purge-batch.ts';

/** What a card token stands for: never the card's number or CVV. */
export interface CardToken {
  id: string;
  /** The brand as Stripe names it ("Visa", "MasterCard", ...). */
  brand: string;
  lastDigits: string;
  expMonth: number;
  expYear: number;
  holder: string;
  declined: boolean;
  createdAt: number;
}

interface CardTokenRow {
  id: string;
  brand: string;
  last_digits: string;
  exp_month: number;
  exp_year: number;
  holder: string;
  declined: number;
  address: string;
  created_at: number;
  used_at: number | null;
}

const toToken = (row: CardTokenRow): CardToken => ({
  id: row.id,
  brand: row.brand,
  lastDigits: row.last_digits,
  expMonth: row.exp_month,
  expYear: row.exp_year,
  holder: row.holder,
  declined: row.declined === 1,
  createdAt: row.created_at,
});

/** How long a token may be used after it was issued; it is then dropped. */
export const CARD_TOKEN_VALIDITY_MS = 60 * 60 * 1000;

/** The tokens the Stripe stand-in issued; each one can be used once, within its validity. */
export function cardTokensRepository(db: DatabaseSync) {
  return {
    /** A token for the card, asked for from the client address `from`. */
    issue(card: Omit<CardToken, 'id' | 'createdAt'>, from: string, at = Date.now()): CardToken {
      const id = `tok_${randomBytes(12).toString('hex')}`;
      db.prepare(
        `INSERT INTO card_tokens (id, brand, last_digits, exp_month, exp_year, holder, declined, address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        card.brand,
        card.lastDigits,
        card.expMonth,
        card.expYear,
        card.holder,
        card.declined ? 1 : 0,
        from,
        at,
      );
      return { ...card, id, createdAt: at };
    },

    /** How many tokens were issued since `since`: to every address, or to the client address `from`. */
    issuedSince(since: number, from?: string): number {
      const row =
        from === undefined
          ? rowOf<{ n: number }>(
              db.prepare('SELECT count(*) AS n FROM card_tokens WHERE created_at >= ?'),
              since,
            )
          : rowOf<{ n: number }>(
              db.prepare('SELECT count(*) AS n FROM card_tokens WHERE address = ? AND created_at >= ?'),
              from,
              since,
            );
      return row!.n;
    },

    /**
     * Takes a token for good: the token, or nothing when it was never issued, is used already or
     * has expired.
     */
    use(id: string, at = Date.now()): CardToken | undefined {
      const row = rowOf<CardTokenRow>(
        db.prepare(
          'UPDATE card_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL AND created_at > ? RETURNING *',
        ),
        at,
        id,
        at - CARD_TOKEN_VALIDITY_MS,
      );
      return row && toToken(row);
    },

    /** Drops up to `limit` tokens issued before `before`, used or not: the card on file keeps its own copy. */
    purge(before: number, limit: number): number {
      return purgeBatch(db, { table: 'card_tokens', column: 'created_at' }, before, limit);
    },
  };
}
