import { Address } from './address';
import { CancelReason } from './cancel-reason';
import { CanceledBy } from './canceled-by';
import { Employee } from './employee';
import { PixCharge } from './pix-charge';

/** One appointment as the list call returns it and as the appointment store keeps it. */
export interface Appointment {
  appointmentId: string;
  /** The same identifier; the store sets it on every record it keeps. */
  id: string;
  /** Start of the job, milliseconds since the epoch. */
  date: number;
  /** An `AppointmentStatus` number. */
  status: number;
  pendingRating?: boolean;
  /** The customer's rating, 1 to 5, once given. */
  rating?: number;
  /** In reais. */
  price: number;
  /** Absent while no professional is assigned. */
  employee?: Employee;
  /** Present when booked with Pix. */
  pixCharge?: PixCharge;
}

export interface Cancellation {
  by: CanceledBy;
  /** Given when `by` is "SYSTEM". */
  reason?: CancelReason;
}

/** One appointment as its details call returns it. */
export interface AppointmentDetails {
  date: number;
  status: number;
  employee?: Employee;
  address: Address;
  extra: string;
  price: { client: number };
  /** Present once the customer has rated. */
  ratings?: { client?: { rating: number } };
  /** Present for a cancelled appointment. */
  cancellation?: Cancellation;
  /** Present when booked with Pix. */
  pixCharge?: PixCharge;
}
