import { Injectable, inject } from '@angular/core';
import { Employee } from '../../models/employee';
import { ResponseEnvelope } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { EventBus } from '../../platform/event-bus/event-bus';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { RepositoryProvider } from './repository.provider';

/**
 * The customer's favourite and blocked professionals: fetched from the backend, changed one at
 * a time, and handed to the repository, which keeps the only copy.
 */
@Injectable({ providedIn: 'root' })
export class QualifyProvider {
  private readonly api = inject(ApiProvider);
  private readonly logger = inject(LoggerProvider);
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
    const stored = await this.repositoryProvider.getFavorites();
    if (stored === null) return this.fetchFavorites();
    void this.fetchFavorites();
    return stored;
  }

  async getBlockeds(): Promise<Employee[] | undefined> {
    const stored = await this.repositoryProvider.getBlockeds();
    if (stored === null) return this.fetchBlockeds();
    void this.fetchBlockeds();
    return stored;
  }

  /** The backend's list, saved; nothing on a refusal; an empty list when the call fails. */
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
    const { list } = await this.exchange(
      'updateFavorite',
      () => this.api.post<Employee[]>('/app_qualify_updateFavorite', { employeeId, favorite }),
      (list) => this.repositoryProvider.saveFavorites(list),
    );
    return list !== undefined;
  }

  /** Blocks (true) or unblocks (false) a professional; true once the backend took the change. */
  async updateBlocked(employeeId: string, block: boolean): Promise<boolean> {
    const { list } = await this.exchange(
      'updateBlocked',
      () => this.api.post<Employee[]>('/app_qualify_updateBlocked', { employeeId, block }),
      (list) => this.repositoryProvider.saveBlockeds(list),
    );
    return list !== undefined;
  }

  /** Sends one call and saves the list it answers; `failed` when the call or the write failed. */
  private async exchange(
    method: string,
    call: () => Promise<ResponseEnvelope<Employee[]>>,
    save: (list: Employee[]) => Promise<void>,
  ): Promise<{ list?: Employee[]; failed: boolean }> {
    try {
      const list = listOf(await call());
      if (list) await save(list);
      return { list, failed: false };
    } catch (failure) {
      this.logger.debugError('QualifyProvider', method, failure);
      return { failed: true };
    }
  }
}

/** A reply's list, only when the backend answered "OK"; a refusal never overwrites a stored list. */
function listOf(reply: ResponseEnvelope<Employee[]>): Employee[] | undefined {
  return reply.code === ResultCode.OK && Array.isArray(reply.data) ? reply.data : undefined;
}
