/**
 * Every topic of the event bus with the payload it carries (`void`: none).
 * A new topic is one more line here; publishers and subscribers are then checked against it.
 */
interface EventTopics {
  /** The first authentication report after start. */
  'auth:init': void;
  /** An SMS code was accepted and the user info load was attempted. */
  'user:created': void;
  /** A sign-out has completed. */
  'user:logout': void;
  /** The id of the appointment just put into the store. */
  'appointment:updated': string;
  /** The index of the tab to select: 0 "Agenda", 1 "Procurar", 2 "Minha Conta". */
  'change-tab': number;
}

export type EventTopic = keyof EventTopics;

/** The arguments after the topic: none for a topic without payload. */
export type EventPayload<T extends EventTopic> = [EventTopics[T]] extends [void]
  ? []
  : [payload: EventTopics[T]];
