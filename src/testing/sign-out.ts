import { TestBed } from '@angular/core/testing';
import { EventBus } from '../platform/event-bus/event-bus';
import { SessionEpoch } from '../providers/session/session-epoch';

/** What a completed sign-out does to the stores: a new session, then "user:logout". */
export function signOut(): void {
  TestBed.inject(SessionEpoch).advance();
  TestBed.inject(EventBus).publish('user:logout');
}
