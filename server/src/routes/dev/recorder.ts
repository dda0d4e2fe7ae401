/** What the app recorded in local mode: analytics and app events, oldest first. */
export interface RecordedEvent {
  channel: 'analytics' | 'app-events';
  kind: string;
  name: string;
  params: Record<string, unknown>;
  at: number;
}

/** Keeps the latest `capacity` events; the oldest go first. */
export class EventRecorder {
  private events: RecordedEvent[] = [];
  private readonly capacity: number;

  constructor(capacity: number) {
    this.capacity = capacity;
  }

  add(event: Omit<RecordedEvent, 'at'>): void {
    this.events.push({ ...event, at: Date.now() });
    if (this.events.length > this.capacity) this.events.splice(0, this.events.length - this.capacity);
  }

  all(): RecordedEvent[] {
    return [...this.events];
  }

  clear(): void {
    this.events = [];
  }
}

/** How deeply objects and arrays nest in a JSON value; a plain value is depth 0. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (current === null || typeof current !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return deepest;
}
