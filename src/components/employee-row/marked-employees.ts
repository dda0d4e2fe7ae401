import { Signal, inject, signal } from '@angular/core';
import { Employee } from '../../models/employee';
import { Loading } from '../../platform/loading/loading';
import { LoggerProvider } from '../../providers/logger/logger.provider';

/** A professional as a list screen shows her, with the screen's own mark, never stored. */
type MarkedEmployee<K extends string> = Employee & { readonly [P in K]: boolean };

/** What a list of professionals is drawn from. */
export interface MarkedList {
  readonly entries: Signal<readonly Employee[]>;
  readonly isLoading: Signal<boolean>;
  readonly loadFailed: Signal<boolean>;
  isMarked(entry: Employee): boolean;
}

/**
 * What the favourite and the blocked list share: the list loaded once when the screen opens,
 * every entry marked; one tap flips a mark once the backend has taken it. The list is not
 * reloaded while the screen is open, so an entry whose mark was removed can be marked again.
 * Created in a screen's field initialiser.
 */
export class MarkedEmployees<K extends string> implements MarkedList {
  readonly entries = signal<MarkedEmployee<K>[]>([]);
  readonly isLoading = signal(true);
  /** No list came: the screen says so beside its empty-list text. */
  readonly loadFailed = signal(false);
  private isChanging = false;
  private readonly loading = inject(Loading);
  private readonly logger = inject(LoggerProvider);

  /** `flag`: the entries' mark; `source`: the screen, in what goes to the logger. */
  constructor(
    private readonly flag: K,
    private readonly source: string,
  ) {}

  async load(list: () => Promise<Employee[] | undefined>): Promise<void> {
    let received: unknown;
    try {
      received = await list();
    } catch (failure) {
      this.logger.debugError(this.source, 'load', failure);
    }
    const entries = Array.isArray(received) ? (received as Employee[]) : undefined;
    this.entries.set((entries ?? []).map((entry) => this.marked(entry, true)));
    this.loadFailed.set(entries === undefined);
    this.isLoading.set(false);
  }

  isMarked(entry: Employee): boolean {
    return (entry as MarkedEmployee<K>)[this.flag] === true;
  }

  async flip(
    entry: Employee,
    change: (employeeId: string, value: boolean) => Promise<boolean>,
  ): Promise<void> {
    if (this.isChanging) return;
    this.isChanging = true;
    const value = !this.isMarked(entry);
    const hide = await this.loading.show();
    try {
      if (await change(entry.employeeId, value)) {
        this.entries.update((list) =>
          list.map((e) => (e.employeeId === entry.employeeId ? this.marked(e, value) : e)),
        );
      }
    } catch (failure) {
      // Left as it was, without a message, like any change the backend did not take.
      this.logger.debugError(this.source, 'flip', failure);
    } finally {
      this.isChanging = false;
      await hide();
    }
  }

  private marked(entry: Employee, value: boolean): MarkedEmployee<K> {
    return { ...entry, [this.flag]: value } as MarkedEmployee<K>;
  }
}
