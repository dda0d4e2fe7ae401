import { Injectable, Signal, signal } from '@angular/core';

/**
 * What the backend client needs of the signed-in state, asked at call time.
 * The authentication service takes this place once it exists; until then nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class AuthSession {
  readonly isAuthenticated: Signal<boolean> = signal(false).asReadonly();

  getToken(): Promise<string> {
    return Promise.reject(new Error('nobody is signed in'));
  }
}
