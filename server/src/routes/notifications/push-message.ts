import { Type, type Static } from 'typebox';
import { Identifier, PersonName } from '../../http/schemas.ts';

/**
 * A push token as the push service issues it (about 160 characters), or as the browser on the
 * local stack makes one.
 */
export const PushToken = Type.String({ minLength: 1, maxLength: 300, pattern: '^[A-Za-z0-9_:.-]+$' });

export const PushTopic = Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_.~%-]+$' });

/** What a device receives with each push: the payload the app reads. */
export const PushMessage = Type.Object({
  type: Type.String({ minLength: 1, maxLength: 40 }),
  /** True as if the customer opened the app from the notification. */
  tap: Type.Boolean(),
  title: Type.String({ maxLength: 200 }),
  body: Type.String({ maxLength: 1000 }),
  id: Type.Optional(Identifier),
  profile: Type.Optional(Type.String({ maxLength: 2000 })),
  employee: Type.Optional(PersonName),
  /** Milliseconds since the epoch, as text. */
  date: Type.Optional(Type.String({ maxLength: 20, pattern: '^\\d+$' })),
});

export type PushMessage = Static<typeof PushMessage>;
