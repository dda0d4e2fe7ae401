import { Injectable } from '@angular/core';

/** The appointments whose details are on screen, each with how to refresh it. */
@Injectable({ providedIn: 'root' })
export class ShownAppointments {
  private readonly shown = new Map<string, Set<() => void>>();

  /** Called by a details screen as it opens; the function returned is called as it closes. */
  show(id: string, refresh: () => void): () => void {
    let refreshes = this.shown.get(id);
    if (!refreshes) {
      refreshes = new Set();
      this.shown.set(id, refreshes);
    }
    refreshes.add(refresh);
    return () => {
      refreshes.delete(refresh);
      if (refreshes.size === 0 && this.shown.get(id) === refreshes) this.shown.delete(id);
    };
  }

  /** Refreshes every screen showing the appointment; answers whether there was one. */
  refresh(id: string): boolean {
    const refreshes = this.shown.get(id);
    if (!refreshes) return false;
    for (const refresh of refreshes) refresh();
    return true;
  }
}
