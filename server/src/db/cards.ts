import type { DatabaseSync } from 'node:sqlite';

/** The customer's card on file as the app shows it. */
export interface CardOnFile {
  /** Names the app's brand image; empty for a brand it has none of. */
  brand: string;
  lastDigits: string;
  /** "MM/YYYY". */
  expires: string;
}

/** One card per customer: what may be kept of it, and the processor's token. */
export function cardsRepository(db: DatabaseSync) {
  return {
    of(customerId: string): CardOnFile | undefined {
      const row = db
        .prepare('SELECT brand, last_digits, expires FROM cards WHERE customer_id = ?')
        .get(customerId) as { brand: string; last_digits: string; expires: string } | undefined;
      return row && { brand: row.brand, lastDigits: row.last_digits, expires: row.expires };
    },

    has(customerId: string): boolean {
      return db.prepare('SELECT 1 AS found FROM cards WHERE customer_id = ?').get(customerId) !== undefined;
    },

    /** Replaces her card. */
    save(customerId: string, card: CardOnFile & { holder: string; token: string }): void {
      db.prepare(
        `INSERT INTO cards (customer_id, brand, last_digits, expires, holder, token) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET brand = excluded.brand, last_digits = excluded.last_digits,
           expires = excluded.expires, holder = excluded.holder, token = excluded.token`,
      ).run(customerId, card.brand, card.lastDigits, card.expires, card.holder, card.token);
    },
  };
}
