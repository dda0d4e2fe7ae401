import { Injectable, inject } from '@angular/core';
import { Employee } from '../../models/employee';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { LoggerProvider } from '../logger/logger.provider';

/** The stored lists' keys. */
const RepositoryKeys = {
  FAVORITE: 'favorites',
  BLOCKED: 'blockeds',
} as const;

/** Keeps the last favourite and blocked lists on the device, and forgets them at sign-out. */
@Injectable({ providedIn: 'root' })
export class RepositoryProvider {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(LoggerProvider);

  constructor() {
    inject(EventBus).subscribe('user:logout', () =>
      this.clearAll().catch((failure) => this.logger.logError('RepositoryProvider', 'clearAll', failure)),
    );
  }

  getFavorites(): Promise<Employee[] | null> {
    return this.store.get<Employee[]>(RepositoryKeys.FAVORITE);
  }

  saveFavorites(list: Employee[]): Promise<void> {
    return this.store.set(RepositoryKeys.FAVORITE, list);
  }

  getBlockeds(): Promise<Employee[] | null> {
    return this.store.get<Employee[]>(RepositoryKeys.BLOCKED);
  }

  saveBlockeds(list: Employee[]): Promise<void> {
    return this.store.set(RepositoryKeys.BLOCKED, list);
  }

  async clearAll(): Promise<void> {
    await Promise.all([
      this.store.remove(RepositoryKeys.FAVORITE),
      this.store.remove(RepositoryKeys.BLOCKED),
    ]);
  }
}
