import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { replyWithin } from '../timing/reply-within';

/** The card as the tokenisation service takes it. */
export interface CardFields {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
  name: string;
  country: string;
}

/** A card token; only its `id` goes on to the backend. */
export interface CardToken {
  id: string;
}

/**
 * The tokenisation service refused the card, or could not be reached. It carries Stripe's error
 * type and message only (never the request), and no backend `code`.
 */
export class CardTokenFailure extends Error {
  override readonly name = 'CardTokenFailure';
  readonly type: string;

  /** `cause`: the transport's failure, whose status tells a refusal from no reply. */
  constructor(type: string, message: string, cause?: unknown) {
    super(message, { cause });
    this.type = type;
  }
}

/** Turns card data into a Stripe card token, with the request Stripe's own JS client sends. */
@Injectable({ providedIn: 'root' })
export class CardTokenizer {
  private readonly http = inject(HttpClient);
  private publishableKey = '';

  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }

  async createToken(card: CardFields): Promise<CardToken> {
    const form = new URLSearchParams({
      'card[number]': card.number,
      'card[cvc]': card.cvc,
      'card[exp_month]': String(card.expMonth),
      'card[exp_year]': String(card.expYear),
      'card[name]': card.name,
      'card[address_country]': card.country,
      key: this.publishableKey,
    });
    let reply: unknown;
    try {
      reply = await replyWithin(
        this.http.post(environment.stripeURL + '/v1/tokens', form.toString(), {
          headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
        }),
        environment.replyDeadline.request,
      );
    } catch (failure) {
      throw failureOf(failure);
    }
    const id = (reply as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') throw new CardTokenFailure('api_error', 'reply without a token');
    return { id };
  }
}

function failureOf(failure: unknown): CardTokenFailure {
  if (failure instanceof HttpErrorResponse) {
    const error = (failure.error as { error?: { type?: unknown; message?: unknown } } | null)?.error;
    if (typeof error?.type === 'string')
      return new CardTokenFailure(error.type, typeof error.message === 'string' ? error.message : '');
    return new CardTokenFailure('api_connection_error', `HTTP ${failure.status}`, failure);
  }
  return new CardTokenFailure('api_connection_error', 'unreachable', failure);
}
