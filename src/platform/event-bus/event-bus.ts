import { Injectable } from '@angular/core';
import { EventPayload, EventTopic } from './event-topics';

// Any handler: each is called only with the payload of the topic it was subscribed to.
type Handler = (...payload: never) => void;

/** In-process publish/subscribe: delivers to current subscribers only, replays nothing. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<EventTopic, Set<Handler>>();

  publish<T extends EventTopic>(topic: T, ...payload: EventPayload<T>): void {
    // A copy, so a handler that unsubscribes or subscribes does not disturb this delivery.
    for (const handler of [...(this.topics.get(topic) ?? [])]) {
      try {
        (handler as (...args: EventPayload<T>) => void)(...payload);
      } catch (err) {
        console.error(`[events] ${topic}`, err);
      }
    }
  }

  /** Returns the function that unsubscribes. */
  subscribe<T extends EventTopic>(topic: T, handler: (...payload: EventPayload<T>) => void): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }
}
