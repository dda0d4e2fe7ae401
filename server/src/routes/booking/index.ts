import { type Static, Type } from '@fastify/type-provider-typebox';
import type { DatabaseSync } from 'node:sqlite';
import { AppointmentStatus } from '../../../../src/models/appointment-status.ts';
import { PaymentMethod } from '../../../../src/models/payment-method.ts';
import type { Voucher as VoucherRecord } from '../../../../src/models/voucher.ts';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { appointmentsRepository } from '../../db/appointments.ts';
import { DAY } from '../../db/brasilia-time.ts';
import { budgetsRepository, placeOf } from '../../db/budgets.ts';
import { cardsRepository } from '../../db/cards.ts';
import { servedCityOf } from '../../db/cities.ts';
import { employeesRepository } from '../../db/employees.ts';
import { pixChargesRepository } from '../../db/pix-charges.ts';
import { vouchersRepository } from '../../db/vouchers.ts';
import { ok } from '../../http/envelope.ts';
import { Address, Identifier, Note, Ok } from '../../http/schemas.ts';
import { AppointmentRecord, appointmentRecord } from '../appointments/records.ts';
import { createPixIntent } from '../payment/pix-intents.ts';
import { Voucher } from '../payment/schemas.ts';
import { isInBrazil } from '../../geo/brazil.ts';
import { invisibleText } from '../../http/text-refusals.ts';
import { hasVisible, showsNothing } from '../../text/single-line.ts';
import { isOfferedStart, isTooClose, isTooFar, priceFor } from './pricing.ts';
import { bookingRefusals } from './refusals.ts';

/** The start of the job, in milliseconds since the epoch. */
const StartInstant = Type.Integer({ minimum: 0, maximum: 8.64e15 });

const QuoteRequest = Type.Object({
  date: StartInstant,
  address: Address,
  onlyFavorite: Type.Boolean(),
  suggestVoucher: Type.Optional(Type.Boolean()),
  voucherId: Type.Optional(Identifier),
});

const Budget = Type.Object({
  budgetId: Type.String(),
  price: Type.Number(),
  discount: Type.Number(),
  voucher: Type.Optional(Voucher),
  voucherError: Type.Optional(Type.String()),
});

const CreateRequest = Type.Object({
  date: StartInstant,
  address: Address,
  extra: Note,
  budgetId: Identifier,
  onlyFavorite: Type.Boolean(),
  /** Without it, the registered card pays. */
  paymentMethod: Type.Optional(Type.Enum(Object.values(PaymentMethod))),
});

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * Why a booking's day, start time or place cannot be quoted or booked, if it cannot: a place is
 * one the service reaches, a served city at a location in Brazil, written in text that shows.
 */
function whenAndWhereRefusal(db: DatabaseSync, date: number, address: Static<typeof Address>, now: number) {
  if (isTooFar(date, now)) return bookingRefusals.dateTooFar();
  if (!isOfferedStart(date)) return bookingRefusals.startTimeNotOffered();
  // A street or number that shows nothing is none; any other part, a text that hides itself.
  if (showsNothing(address.street) || showsNothing(address.number))
    return bookingRefusals.addressIncomplete();
  if (Object.values(address).some((part) => typeof part === 'string' && showsNothing(part)))
    return invisibleText();
  if (!address.location) return bookingRefusals.noLocation();
  if (!isInBrazil(address.location)) return bookingRefusals.outsideBrazil();
  if (!servedCityOf(db, address)) return bookingRefusals.notServed();
  return undefined;
}

/** Booking: the price quote for a day and start time, and the booking made with that quote. */
export const bookingArea = signedIn(async (app) => {
  const budgets = budgetsRepository(app.db);
  const vouchers = vouchersRepository(app.db);
  const employees = employeesRepository(app.db);
  const appointments = appointmentsRepository(app.db);
  const cards = cardsRepository(app.db);
  const pixCharges = pixChargesRepository(app.db);
  const write = customerWrite(app.db);

  app.post(
    '/appPaymentBudget',
    { schema: { body: QuoteRequest, response: { 200: Ok(Budget) } } },
    async (request) => {
      const customerId = customerOf(request).id;
      const { date, address, voucherId, suggestVoucher } = request.body;
      const unbookable = whenAndWhereRefusal(app.db, date, address, Date.now());
      if (unbookable) throw unbookable;
      const fullPrice = priceFor(date);
      let applied: { voucher: VoucherRecord; discount: number } | undefined;
      let refused: { voucher?: VoucherRecord; voucherError: string } | undefined;
      if (voucherId !== undefined) {
        const checked = vouchers.check(customerId, voucherId, fullPrice);
        if (checked.usable) applied = checked;
        else refused = { voucher: checked.voucher, voucherError: checked.problem };
      } else if (suggestVoucher === true) {
        applied = vouchers.best(customerId, fullPrice);
      }
      const discount = applied?.discount ?? 0;
      const budget = write(customerId, () =>
        budgets.create({
          customerId,
          date,
          place: placeOf(address),
          voucherId: applied?.voucher.voucherId ?? null,
          price: cents(fullPrice - discount),
          discount,
        }),
      );
      const voucher = applied?.voucher ?? refused?.voucher;
      return ok({
        budgetId: budget.id,
        price: budget.price,
        discount: budget.discount,
        ...(voucher ? { voucher } : {}),
        ...(refused ? { voucherError: refused.voucherError } : {}),
      });
    },
  );

  app.post(
    '/appAppointmentCreate',
    {
      schema: {
        body: CreateRequest,
        response: { 200: Ok(Type.Object({ id: Type.String(), appointment: AppointmentRecord })) },
      },
    },
    async (request) => {
      const customerId = customerOf(request).id;
      const { date, address, extra, budgetId, onlyFavorite, paymentMethod } = request.body;
      const byPix = paymentMethod === PaymentMethod.PIX;
      const now = Date.now();
      const unbookable = whenAndWhereRefusal(app.db, date, address, now);
      if (unbookable) throw unbookable;
      if (!hasVisible(address.street) || !hasVisible(address.number))
        throw bookingRefusals.addressIncomplete();
      if (showsNothing(extra)) throw invisibleText();
      const budget = budgets.usableOf(customerId, budgetId, now);
      if (!budget || budget.date !== date || budget.place !== placeOf(address)) {
        throw bookingRefusals.budgetInvalid();
      }
      if (!byPix && !cards.has(customerId)) throw bookingRefusals.noCard();
      if (isTooClose(date, now)) throw bookingRefusals.dateTooClose();
      if (!employees.freeFor(customerId, date, servedCityOf(app.db, address), null, onlyFavorite)) {
        throw onlyFavorite ? bookingRefusals.noFavoriteEmployee() : bookingRefusals.noEmployee();
      }
      const created = write(customerId, () => {
        // Each booking holds a day of a cleaner's and a note: one customer holds a bounded few,
        // and makes a bounded few a day, however many she cancels.
        const { openBookings, bookingsPerDay } = app.config.perCustomer;
        if (appointments.openCountOf(customerId) >= openBookings)
          throw bookingRefusals.tooManyOpen(openBookings);
        if (appointments.bookedSinceCount(customerId, now - DAY) >= bookingsPerDay)
          throw bookingRefusals.tooManyToday();
        if (!budgets.markUsed(budget.id, now)) throw bookingRefusals.budgetInvalid();
        const appointment = appointments.create({
          customerId,
          date,
          status: AppointmentStatus.Created,
          price: budget.price,
          employeeId: null,
          address,
          extra,
          pendingRating: false,
          rating: null,
          cancellation: null,
          voucherId: budget.voucherId,
          discount: budget.discount,
          onlyFavorite,
        });
        if (
          budget.voucherId !== null &&
          !vouchers.markUsed(customerId, budget.voucherId, appointment.id, now)
        ) {
          throw bookingRefusals.invalidVoucher();
        }
        // A voucher that took the whole price leaves nothing to charge.
        if (!byPix || budget.price <= 0) return appointment;
        const intent = createPixIntent({
          amountCents: Math.round(budget.price * 100),
          expiresAfterSeconds: app.config.pixExpiresAfterSeconds,
          appointmentId: appointment.id,
          now,
        });
        const qrCode = intent.next_action.pix_display_qr_code;
        pixCharges.create({
          id: intent.id,
          appointmentId: appointment.id,
          amountCents: intent.amount,
          brCode: qrCode.data,
          expiresAt: qrCode.expires_at * 1000,
          createdAt: now,
        });
        return appointments.byId(appointment.id)!;
      });
      return ok({ id: created.id, appointment: appointmentRecord(created) });
    },
  );
});
