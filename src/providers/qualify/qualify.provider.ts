import { Injectable, inject } from '@angular/core';
import { Employee } from '../../models/employee';
import { ResponseEnvelope } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { EventBus } from '../../platform/event-bus/event-bus';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { SessionEpoch } from '../session/session-epoch';
import { RepositoryProvider } from './repository.provider';

/**
 * The customer's favourite and blocked professionals: fetched from the backend, changed one at
 * a time, and handed to the repository, which keeps the only copy.
 */
@Injectable({ providedIn: 'root' })
export class QualifyProvider {
  private readonly api = inject(ApiProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly session = inject(SessionEpoch);
  readonly repositoryProvider = inject(RepositoryProvider);

  constructor() {
    inject(EventBus).subscribe('user:created', () => this.fetchAll());
  }

  /** Refreshes both stored lists, without waiting for either. */
  fetchAll(): void {
    void this.fetchFavorites();
    void this.fetchBlockeds();
  }

  /** The stored list at once (refreshed behind), or the backend's when none is stored. */
  async getFavorites(): Promise<Employee[] | undefined> {
    const ticket = this.session.capture();
    const stored = await this.repositoryProvider.getFavorites();
    if (!ticket.isCurrent()) return undefined;
    if (stored === null) return this.fetchFavorites();
    void this.fetchFavorites();
    return stored;
  }

  async getBlockeds(): Promise<Employee[] | undefined> {
    const ticket = this.session.capture();
    const stored = await this.repositoryProvider.getBlockeds();
    if (!ticket.isCurrent()) return undefined;
    if (stored === null) return this.fetchBlockeds();
    void this.fetchBlockeds();
    return stored;
  }

  /**
   * The backend's list, saved; nothing on a refusal or when the session changed meanwhile; an
   * empty list when the call fails.
   */
  async fetchFavorites(): Promise<Employee[] | undefined> {
    const { list, failed } = await this.exchange(
      'fetchFavorites',
      () => this.api.get<Employee[]>('/app_qualify_listFavorites'),
      (list) => this.repositoryProvider.saveFavorites(list),
    );
    return failed ? [] : list;
  }

  async fetchBlockeds(): Promise<Employee[] | undefined> {
    const { list, failed } = await this.exchange(
      'fetchBlockeds',
      () => this.api.get<Employee[]>('/app_qualify_listBlockeds'),
      (list) => this.repositoryProvider.saveBlockeds(list),
    );
    return failed ? [] : list;
  }

  /** Adds (true) or removes (false) a favourite; true once the backend took the change. */
  async updateFavorite(employeeId: string, favorite: boolean): Promise<boolean> {
    const { accepted } = await this.exchange(
      'updateFavorite',
      () => this.api.post<Employee[]>('/app_qualify_updateFavorite', { employeeId, favorite }),
      (list) => this.repositoryProvider.saveFavorites(list),
    );
    return accepted;
  }

  /** Blocks (true) or unblocks (false) a professional; true once the backend took the change. */
  async updateBlocked(employeeId: string, block: boolean): Promise<boolean> {
    const { accepted } = await this.exchange(
      'updateBlocked',
      () => this.api.post<Employee[]>('/app_qualify_updateBlocked', { employeeId, block }),
      (list) => this.repositoryProvider.saveBlockeds(list),
    );
    return accepted;
  }

  /**
   * Sends one call and saves the list it answers. `accepted`: the backend answered "OK";
   * `list`: the list saved, only when the reply carried one and the session that asked still
   * holds (a refusal never overwrites a stored list); `failed`: the call or the write failed.
   */
  private async exchange(
    method: string,
    call: () => Promise<ResponseEnvelope<Employee[]>>,
    save: (list: Employee[]) => Promise<void>,
  ): Promise<{ list?: Employee[]; accepted: boolean; failed: boolean }> {
    const ticket = this.session.capture();
    try {
      const reply = await call();
      const accepted = reply.code === ResultCode.OK;
      const list = accepted && Array.isArray(reply.data) && ticket.isCurrent() ? reply.data : undefined;
      if (list) await save(list);
      return { list, accepted, failed: false };
    } catch (failure) {
      this.logger.debugError('QualifyProvider', method, failure);
      return { accepted: false, failed: true };
    }
  }
}
