import { Type } from '@fastify/type-provider-typebox';
import { AppointmentStatus } from '../../../../src/models/appointment-status.ts';
import type { Voucher as VoucherRecord } from '../../../../src/models/voucher.ts';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { appointmentsRepository } from '../../db/appointments.ts';
import { budgetsRepository, placeOf } from '../../db/budgets.ts';
import { cardsRepository } from '../../db/cards.ts';
import { employeesRepository } from '../../db/employees.ts';
import { vouchersRepository } from '../../db/vouchers.ts';
import { ok } from '../../http/envelope.ts';
import { Address, Identifier, Note, Ok } from '../../http/schemas.ts';
import { AppointmentRecord, appointmentRecord } from '../appointments/records.ts';
import { Voucher } from '../payment/schemas.ts';
import { isInBrazil } from '../../geo/brazil.ts';
import { hasVisible } from '../../text/single-line.ts';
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
});

const cents = (value: number) => Math.round(value * 100) / 100;

/** Why a booking's day, start time or place cannot be quoted or booked, if it cannot. */
function whenAndWhereRefusal(
  date: number,
  address: { location?: { lat: number; lng: number } },
  now: number,
) {
  if (isTooFar(date, now)) return bookingRefusals.dateTooFar();
  if (!isOfferedStart(date)) return bookingRefusals.startTimeNotOffered();
  if (address.location && !isInBrazil(address.location)) return bookingRefusals.outsideBrazil();
  return undefined;
}

/** Booking: the price quote for a day and start time, and the booking made with that quote. */
export const bookingArea = signedIn(async (app) => {
  const budgets = budgetsRepository(app.db);
  const vouchers = vouchersRepository(app.db);
  const employees = employeesRepository(app.db);
  const appointments = appointmentsRepository(app.db);
  const cards = cardsRepository(app.db);
  const write = customerWrite(app.db);

  app.post(
    '/appPaymentBudget',
    { schema: { body: QuoteRequest, response: { 200: Ok(Budget) } } },
    async (request) => {
      const customerId = customerOf(request).id;
      const { date, address, voucherId, suggestVoucher } = request.body;
      const unbookable = whenAndWhereRefusal(date, address, Date.now());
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
      const { date, address, extra, budgetId, onlyFavorite } = request.body;
      const now = Date.now();
      const unbookable = whenAndWhereRefusal(date, address, now);
      if (unbookable) throw unbookable;
      if (!hasVisible(address.street) || !hasVisible(address.number))
        throw bookingRefusals.addressIncomplete();
      const budget = budgets.usableOf(customerId, budgetId, now);
      if (!budget || budget.date !== date || budget.place !== placeOf(address)) {
        throw bookingRefusals.budgetInvalid();
      }
      if (!cards.has(customerId)) throw bookingRefusals.noCard();
      if (isTooClose(date, now)) throw bookingRefusals.dateTooClose();
      if (!employees.freeFor(customerId, date, null, onlyFavorite)) {
        throw onlyFavorite ? bookingRefusals.noFavoriteEmployee() : bookingRefusals.noEmployee();
      }
      const created = write(customerId, () => {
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
        return appointment;
      });
      return ok({ id: created.id, appointment: appointmentRecord(created) });
    },
  );
});
