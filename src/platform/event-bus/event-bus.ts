import { Injectable } from '@angular/core';

type Handler = (...args: unknown[]) => void;

/** In-process publish/subscribe: delivers to current subscribers only, replays nothing. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Set<Handler>>();

  publish(topic: string, ...args: unknown[]): void {
    // A copy, so a handler that unsubscribes or subscribes does not disturb this delivery.
    for (const handler of [...(this.topics.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        console.error(`[events] ${topic}`, err);
      }
    }
  }

  /** Returns the function that unsubscribes. */
  subscribe(topic: string, handler: Handler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }
}
