import { type TSchema, Type } from 'typebox';
import { AppointmentStatus } from '../../../src/models/appointment-status.ts';
import { CancelReason } from '../../../src/models/cancel-reason.ts';
import { CanceledBy } from '../../../src/models/canceled-by.ts';
import { PixChargeStatus } from '../../../src/models/pix-charge.ts';
import { TextLimit } from '../../../src/models/text-limits.ts';
import { MULTI_LINE, SINGLE_LINE } from '../text/single-line.ts';

// Each part of an address without blanks, `@`, controls, separators, bidirectional controls
// or characters that show nothing.
const emailPart = '[^\\s@\\p{Cc}\\p{Default_Ignorable_Code_Point}\\u2028\\u2029]+';
const emailForm = `^${emailPart}@${emailPart}\\.${emailPart}$`;

/** One line of text a person wrote, of at most `maxLength` characters. */
export const OneLine = (maxLength: number) => Type.String({ maxLength, pattern: SINGLE_LINE });

/** Text of several lines a person wrote, of at most `maxLength` characters. */
export const ManyLines = (maxLength: number) => Type.String({ maxLength, pattern: MULTI_LINE });

/** An id of a stored record, as the app sends it back. */
export const Identifier = Type.String({ minLength: 1, maxLength: 100, pattern: SINGLE_LINE });

/** A person's name: one line of text. */
export const PersonName = OneLine(TextLimit.name);

export const Email = Type.String({ maxLength: 254, pattern: emailForm });

export const MobileNumber = OneLine(20);

/** What a customer writes about a job: a rating comment, a note for the cleaner. */
export const Comment = ManyLines(TextLimit.comment);

export const Note = ManyLines(TextLimit.note);

const Short = OneLine(200);

export const LatLng = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

/** The address of the home to be cleaned; every member optional. */
export const Address = Type.Object({
  street: Type.Optional(Short),
  number: Type.Optional(OneLine(20)),
  neighbourhood: Type.Optional(Short),
  city: Type.Optional(Short),
  state: Type.Optional(OneLine(40)),
  country: Type.Optional(Short),
  cep: Type.Optional(OneLine(20)),
  location: Type.Optional(LatLng),
  additional: Type.Optional(Short),
  reference: Type.Optional(Short),
});

export const Status = Type.Enum(Object.values(AppointmentStatus));

export const Cancellation = Type.Object({
  by: Type.Enum(Object.values(CanceledBy)),
  reason: Type.Optional(Type.Enum(Object.values(CancelReason))),
});

/** The Pix charge of an appointment booked with Pix. */
export const PixCharge = Type.Object({
  paymentIntentId: Type.String(),
  brCode: Type.String(),
  amount: Type.Number(),
  expiresAt: Type.Number(),
  status: Type.Enum(Object.values(PixChargeStatus)),
});

export const Employee = Type.Object({
  employeeId: Type.String(),
  name: Type.String(),
  profile: Type.String(),
  idCard: Type.String(),
  rating: Type.Number(),
});

/** The success envelope around a reply's `data`. */
export function Ok<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Literal('OK'), data });
}

/** The success envelope of a call that hands back nothing. */
export const OkOnly = Type.Object({ code: Type.Literal('OK') });
