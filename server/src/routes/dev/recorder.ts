/** What the app recorded in local mode: analytics and app events, oldest first. */
export interface RecordedEvent {
  channel: 'analytics' | 'app-events';
  kind: string;
  name: string;
  params: Record<string, unknown>;
  at: number;
}

export class EventRecorder {
  private events: RecordedEvent[] = [];

  add(event: Omit<RecordedEvent, 'at'>): void {
    this.events.push({ ...event, at: Date.now() });
  }

  all(): RecordedEvent[] {
    return [...this.events];
  }

  clear(): void {
    this.events = [];
  }
}
