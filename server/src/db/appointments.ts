import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { rowOf, rowsOf } from './rows.ts';
import { AppointmentStatus } from '../../../src/models/appointment-status.ts';
import type { CancelReason } from '../../../src/models/cancel-reason.ts';
import type { CanceledBy } from '../../../src/models/canceled-by.ts';
import type { Address } from '../../../src/models/address.ts';
import type { PixCharge } from '../../../src/models/pix-charge.ts';
import { type Employee, type EmployeeRow, toEmployee } from './employees.ts';

export interface Cancellation {
  by: CanceledBy;
  reason?: CancelReason;
}

/** One appointment as kept here, with its professional when one is assigned. */
export interface StoredAppointment {
  id: string;
  customerId: string;
  date: number;
  status: AppointmentStatus;
  price: number;
  employee?: Employee;
  address: Address;
  extra: string;
  pendingRating: boolean;
  rating: number | null;
  comments: string | null;
  cancellation: Cancellation | null;
  /** The customer accepts none but her favourite cleaners. */
  onlyFavorite: boolean;
  createdAt: number;
  /** Booked with Pix: the charge that pays it. */
  pixCharge?: PixCharge;
}

interface AppointmentRow {
  id: string;
  customer_id: string;
  date: number;
  status: AppointmentStatus;
  price: number;
  employee_id: string | null;
  address: string;
  extra: string;
  pending_rating: number;
  rating: number | null;
  rating_comments: string | null;
  cancellation: string | null;
  only_favorite: number;
  created_at: number;
  e_name: string | null;
  e_id_card: string | null;
  e_photo: string | null;
  e_rating: number | null;
  p_id: string | null;
  p_amount_cents: number | null;
  p_br_code: string | null;
  p_status: PixCharge['status'] | null;
  p_expires_at: number | null;
}

const select = `SELECT a.*, e.name AS e_name, e.id_card AS e_id_card, e.photo AS e_photo, e.rating AS e_rating,
    p.id AS p_id, p.amount_cents AS p_amount_cents, p.br_code AS p_br_code, p.status AS p_status,
    p.expires_at AS p_expires_at
  FROM appointments a LEFT JOIN employees e ON e.id = a.employee_id
  LEFT JOIN pix_charges p ON p.appointment_id = a.id`;

function toStored(row: AppointmentRow): StoredAppointment {
  const employee: EmployeeRow | undefined =
    row.employee_id === null
      ? undefined
      : {
          id: row.employee_id,
          name: row.e_name!,
          id_card: row.e_id_card!,
          photo: row.e_photo!,
          rating: row.e_rating!,
        };
  return {
    id: row.id,
    customerId: row.customer_id,
    date: row.date,
    status: row.status,
    price: row.price,
    employee: employee && toEmployee(employee),
    address: JSON.parse(row.address),
    extra: row.extra,
    pendingRating: row.pending_rating === 1,
    rating: row.rating,
    comments: row.rating_comments,
    cancellation: row.cancellation === null ? null : JSON.parse(row.cancellation),
    onlyFavorite: row.only_favorite === 1,
    createdAt: row.created_at,
    ...(row.p_id === null
      ? {}
      : {
          pixCharge: {
            paymentIntentId: row.p_id,
            brCode: row.p_br_code!,
            amount: row.p_amount_cents! / 100,
            expiresAt: row.p_expires_at!,
            status: row.p_status!,
          },
        }),
  };
}

export interface NewAppointment {
  customerId: string;
  date: number;
  status: AppointmentStatus;
  price: number;
  employeeId: string | null;
  address: Address;
  extra: string;
  pendingRating: boolean;
  rating: number | null;
  cancellation: Cancellation | null;
  /** A booking's voucher: the one used and the reais it took off. */
  voucherId?: string | null;
  discount?: number;
  /** Only the customer's favourite cleaners may take the job. */
  onlyFavorite?: boolean;
}

export interface AppointmentChange {
  status?: AppointmentStatus;
  employeeId?: string | null;
  pendingRating?: boolean;
  rating?: number;
  comments?: string;
  cancellation?: Cancellation;
}

// The jobs still to be done.
const open = [
  AppointmentStatus.Created,
  AppointmentStatus.Confirmed,
  AppointmentStatus.Started,
  AppointmentStatus.Reschedule,
];

/** The appointments table; every statement takes its values as parameters. */
export function appointmentsRepository(db: DatabaseSync) {
  const byId = (id: string): StoredAppointment | undefined => {
    const row = rowOf<AppointmentRow>(db.prepare(`${select} WHERE a.id = ?`), id);
    return row && toStored(row);
  };

  return {
    byId,

    /** Only the customer's own: another customer's appointment is as unknown as a missing one. */
    ofCustomer(customerId: string, id: string): StoredAppointment | undefined {
      const found = byId(id);
      return found?.customerId === customerId ? found : undefined;
    },

    listOf(customerId: string): StoredAppointment[] {
      return rowsOf<AppointmentRow>(
        db.prepare(`${select} WHERE a.customer_id = ? ORDER BY a.date DESC`),
        customerId,
      ).map(toStored);
    },

    /** How many of her jobs are still to be done: not yet complete nor cancelled. */
    openCountOf(customerId: string): number {
      return rowOf<{ n: number }>(
        db.prepare(
          `SELECT count(*) AS n FROM appointments WHERE customer_id = ? AND status IN (${open.map(() => '?').join(', ')})`,
        ),
        customerId,
        ...open,
      )!.n;
    },

    /** How many jobs she booked since `since`, whatever became of them. */
    bookedSinceCount(customerId: string, since: number): number {
      return rowOf<{ n: number }>(
        db.prepare('SELECT count(*) AS n FROM appointments WHERE customer_id = ? AND created_at >= ?'),
        customerId,
        since,
      )!.n;
    },

    /** Every appointment, newest first. */
    all(): StoredAppointment[] {
      return rowsOf<AppointmentRow>(db.prepare(`${select} ORDER BY a.created_at DESC, a.rowid DESC`)).map(
        toStored,
      );
    },

    create(fields: NewAppointment): StoredAppointment {
      const id = `apt-${randomUUID()}`;
      db.prepare(
        `INSERT INTO appointments (id, customer_id, date, status, price, employee_id, address, extra, pending_rating, rating, cancellation, voucher_id, discount, only_favorite, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        fields.customerId,
        fields.date,
        fields.status,
        fields.price,
        fields.employeeId,
        JSON.stringify(fields.address),
        fields.extra,
        fields.pendingRating ? 1 : 0,
        fields.rating,
        fields.cancellation && JSON.stringify(fields.cancellation),
        fields.voucherId ?? null,
        fields.discount ?? 0,
        fields.onlyFavorite ? 1 : 0,
        Date.now(),
      );
      return byId(id)!;
    },

    update(id: string, change: AppointmentChange): StoredAppointment {
      const columns: Record<string, string | number | null> = {};
      if (change.status !== undefined) columns.status = change.status;
      if (change.employeeId !== undefined) columns.employee_id = change.employeeId;
      if (change.pendingRating !== undefined) columns.pending_rating = change.pendingRating ? 1 : 0;
      if (change.rating !== undefined) columns.rating = change.rating;
      if (change.comments !== undefined) columns.rating_comments = change.comments;
      if (change.cancellation !== undefined) columns.cancellation = JSON.stringify(change.cancellation);
      const names = Object.keys(columns);
      if (names.length > 0) {
        // The column names come from the fixed list above, never from a request.
        db.prepare(`UPDATE appointments SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(
          ...Object.values(columns),
          id,
        );
      }
      return byId(id)!;
    },
  };
}
