import { Injectable, inject } from '@angular/core';
import { Budget } from '../../models/budget';
import { ResponseEnvelope } from '../../models/response-envelope';
import { ApiProvider } from '../../providers/api/api.provider';
import { SessionEpoch, SessionTicket } from '../../providers/session/session-epoch';

/**
 * The booking's quote requests. The first one is asked ahead (`ask`), as soon as the booking's
 * address is known and before its screen is built, so that the reply travels meanwhile; the
 * screen's first quote takes that reply when it asks for the very same quote. Any other quote
 * is a request of its own. One asked ahead of a screen that then does not open is dropped.
 */
@Injectable({ providedIn: 'root' })
export class EarlyQuote {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionEpoch);
  private asked?: { body: string; reply: Promise<ResponseEnvelope<Budget>>; ticket: SessionTicket };

  /** Asking again for the quote already on its way sends nothing more. */
  ask(body: object): void {
    const asked = this.asked;
    if (asked?.body === JSON.stringify(body) && asked.ticket.isCurrent()) return;
    const reply = this.api.post<Budget>('/appPaymentBudget', body);
    // The screen that takes the reply handles its failure; one never taken is dropped.
    reply.catch(() => undefined);
    this.asked = { body: JSON.stringify(body), reply, ticket: this.session.capture() };
  }

  /** No screen will take the quote asked ahead: its reply is dropped when it comes. */
  drop(): void {
    this.asked = undefined;
  }

  /** A quote: the reply asked ahead when this is the same request, taken once; else a new one. */
  post(body: object): Promise<ResponseEnvelope<Budget>> {
    const asked = this.asked;
    this.asked = undefined;
    if (asked?.body === JSON.stringify(body) && asked.ticket.isCurrent()) return asked.reply;
    return this.api.post<Budget>('/appPaymentBudget', body);
  }
}
