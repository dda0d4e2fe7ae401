import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppointmentStatus } from '../../../../src/models/appointment-status.ts';
import { CancelReason } from '../../../../src/models/cancel-reason.ts';
import { CanceledBy } from '../../../../src/models/canceled-by.ts';
import { NotificationType } from '../../../../src/models/notification-type.ts';
import { PixChargeStatus } from '../../../../src/models/pix-charge.ts';
import { appointmentsRepository } from '../../db/appointments.ts';
import { inTransaction } from '../../db/database.ts';
import { type PaymentEventOutcome, pixChargesRepository } from '../../db/pix-charges.ts';
import { appointmentPush } from '../notifications/appointment-push.ts';
import type { PushMessage } from '../notifications/push-message.ts';

/** The card processor's events about a Pix payment intent that the backend acts on. */
export const PaymentEvent = {
  SUCCEEDED: 'payment_intent.succeeded',
  /** For Pix: the code expired unpaid. */
  PAYMENT_FAILED: 'payment_intent.payment_failed',
  CANCELED: 'payment_intent.canceled',
} as const;

export type PaymentEvent = (typeof PaymentEvent)[keyof typeof PaymentEvent];

// Often enough that a code is seen expired within seconds of its time.
const EXPIRY_CHECK_MS = 5_000;
const EXPIRY_BATCH = 100;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Applies one payment event to its charge and appointment, once: a repeated event, or one
     * that comes after the charge was settled otherwise, changes nothing and is recorded.
     */
    paymentEvent(type: PaymentEvent, paymentIntentId: string, at?: number): PaymentEventOutcome;
    /** Applies the expiry of every pending charge whose time ran out; answers how many. */
    expireOverdueCharges(at?: number): number;
  }
}

/** What an event did, and the push that tells the customer, if one does. */
interface Applied {
  outcome: PaymentEventOutcome;
  tell?: { customerId: string; push: PushMessage };
}

const settledBy = {
  [PaymentEvent.SUCCEEDED]: PixChargeStatus.PAID,
  [PaymentEvent.PAYMENT_FAILED]: PixChargeStatus.EXPIRED,
  [PaymentEvent.CANCELED]: PixChargeStatus.CANCELED,
} as const;

/** What the backend does when a Pix charge is paid, expires or is withdrawn. */
export const pixPayments = fp(
  async (app: FastifyInstance) => {
    const charges = pixChargesRepository(app.db);
    const appointments = appointmentsRepository(app.db);

    const apply = (type: PaymentEvent, paymentIntentId: string, at: number): Applied => {
      const charge = charges.byId(paymentIntentId);
      if (!charge) return { outcome: 'unknown_intent' };
      const status = settledBy[type];
      if (charge.status === status) return { outcome: 'repeated' };
      const appointment = appointments.byId(charge.appointmentId);
      // Cancelled meanwhile without its charge (by the cleaners' side, with her account): the
      // charge goes with it, and a payment for it is the processor's to refund.
      if (type === PaymentEvent.SUCCEEDED && appointment?.status !== AppointmentStatus.Created) {
        charges.settle(charge.id, PixChargeStatus.CANCELED, at);
        return { outcome: 'after_settlement' };
      }
      // Settled otherwise first: a payment after a cancellation is the processor's to refund.
      if (!charges.settle(charge.id, status, at)) return { outcome: 'after_settlement' };
      if (type === PaymentEvent.SUCCEEDED && appointment?.status === AppointmentStatus.Created)
        return {
          outcome: 'applied',
          tell: {
            customerId: appointment.customerId,
            push: appointmentPush(appointment, NotificationType.PAYMENT_CONFIRMED),
          },
        };
      // An appointment cancelled meanwhile (by her, or with her account) is told nothing more.
      if (type === PaymentEvent.PAYMENT_FAILED && appointment?.status === AppointmentStatus.Created) {
        const cancelled = appointments.update(appointment.id, {
          status: AppointmentStatus.Canceled,
          cancellation: { by: CanceledBy.SYSTEM, reason: CancelReason.SYSTEM_FAILED_PAYMENT },
        });
        return {
          outcome: 'applied',
          tell: {
            customerId: cancelled.customerId,
            push: appointmentPush(cancelled, NotificationType.APPOINTMENT_CANCELED),
          },
        };
      }
      return { outcome: 'applied' };
    };

    app.decorate('paymentEvent', (type: PaymentEvent, paymentIntentId: string, at = Date.now()) => {
      const result = inTransaction(app.db, () => {
        const applied = apply(type, paymentIntentId, at);
        charges.recordEvent(paymentIntentId, type, applied.outcome, at);
        return applied;
      });
      // Told once the change is stored: a push never announces what a rollback undid.
      if (result.tell) app.pushes.toCustomer(result.tell.customerId, result.tell.push);
      return result.outcome;
    });

    app.decorate('expireOverdueCharges', (at = Date.now()) => {
      let expired = 0;
      for (const charge of charges.overdue(at, EXPIRY_BATCH)) {
        if (app.paymentEvent(PaymentEvent.PAYMENT_FAILED, charge.id, at) === 'applied') expired++;
      }
      return expired;
    });

    const timer = setInterval(() => {
      try {
        app.expireOverdueCharges();
      } catch (error) {
        app.log.error(error);
      }
    }, EXPIRY_CHECK_MS);
    timer.unref();
    app.addHook('preClose', async () => clearInterval(timer));
  },
  { name: 'pix-payments', dependencies: ['shared-context', 'pushes'] },
);
