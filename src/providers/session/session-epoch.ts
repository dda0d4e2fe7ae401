import { Injectable } from '@angular/core';

/** Taken before a request; after the reply it says whether the session that asked still holds. */
export interface SessionTicket {
  isCurrent(): boolean;
}

/**
 * Numbers the sign-in sessions: every sign-in and sign-out starts a new one, so that a reply
 * to a request of an earlier session can be recognised and dropped.
 */
@Injectable({ providedIn: 'root' })
export class SessionEpoch {
  private epoch = 0;

  /** Called by the authentication service at each sign-in and sign-out. */
  advance(): void {
    this.epoch++;
  }

  capture(): SessionTicket {
    const taken = this.epoch;
    return { isCurrent: () => taken === this.epoch };
  }
}
