import { Injectable, inject } from '@angular/core';
import { Address } from '../../models/address';
import { Appointment, AppointmentDetails } from '../../models/appointment';
import { Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { PaymentMethod } from '../../models/payment-method';
import { PixCharge } from '../../models/pix-charge';
import { codeOf } from '../../models/response-envelope';
import { ResultCode } from '../../models/result-code';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { ApiProvider } from '../api/api.provider';
import { AppointmentProvider } from '../appointment/appointment.provider';
import { AuthProvider } from '../auth/auth.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { QualifyProvider } from '../qualify/qualify.provider';
import { SessionEpoch, SessionTicket } from '../session/session-epoch';

/** What the customer chose besides the stars: mark the professional as favourite or block her. */
export type RateAction = 'favorite' | 'block';

interface CreatedAppointment {
  id: string;
  appointment: Appointment;
}

/** Creates, reads, cancels and rates appointments on the backend, and keeps the store in step. */
@Injectable({ providedIn: 'root' })
export class ScheduleProvider {
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly appointments = inject(AppointmentProvider);
  private readonly qualify = inject(QualifyProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly session = inject(SessionEpoch);
  /** Set by a create that got no reply, in the session that sent it: it may have gone through. */
  private unanswered?: SessionTicket;

  /**
   * Books the job and keeps the new appointment in the store. Fails with the backend's refusal
   * body, or with the reply itself when it is not a success, so the caller can choose by `code`.
   * Booked after a sign-out, it is not kept: it belongs to the customer who left. A create that
   * gets no reply makes the next same-day check reload the agenda first.
   */
  async create(
    address: Address,
    date: number,
    extra: string,
    budgetId: string,
    onlyFavorite: boolean,
    paymentMethod: PaymentMethod = PaymentMethod.CARD,
  ): Promise<Appointment> {
    const ticket = this.session.capture();
    let reply;
    try {
      reply = await this.api.post<CreatedAppointment>('/appAppointmentCreate', {
        date,
        address,
        extra,
        budgetId,
        onlyFavorite,
        // Without a method the backend charges the card, as it always has.
        ...(paymentMethod === PaymentMethod.PIX ? { paymentMethod } : {}),
      });
    } catch (failure) {
      this.unanswered = codeOf(failure) === undefined ? ticket : undefined;
      throw failure;
    }
    this.unanswered = undefined;
    const created = reply.code === ResultCode.OK ? reply.data : undefined;
    if (!created?.appointment || typeof created.appointment !== 'object') throw reply;
    const appointment = created.appointment;
    appointment.id = created.id;
    if (ticket.isCurrent()) await this.appointments.createOrUpdate(created.id, appointment);
    return appointment;
  }

  /** True when the booking must be abandoned: the customer does not want a second one that day. */
  async validateMultipleForSameDay(date: number): Promise<boolean> {
    if (this.unanswered?.isCurrent()) await this.reloadAfterUnansweredCreate();
    if (!this.appointments.existsActiveForDate(date)) return false;
    const answer = await this.dialogs.confirm(
      Messages.SAME_DAY_CONFIRM,
      Messages.CONFIRM_TITLE,
      Messages.SAME_DAY_CONFIRM_BUTTONS,
    );
    return answer !== 1;
  }

  /** The booking that got no reply shows in the agenda if it went through. */
  private async reloadAfterUnansweredCreate(): Promise<void> {
    try {
      await this.appointments.reloadFromServer();
    } catch (failure) {
      void this.logger.logError('ScheduleProvider', 'reloadFromServer', failure);
    }
  }

  async loadAppointment(appointmentId: string): Promise<AppointmentDetails | undefined> {
    if (!this.auth.isAuthenticated()) return undefined;
    const ticket = this.session.capture();
    try {
      const reply = await this.api.post<AppointmentDetails>('/app_appointment_details', { appointmentId });
      return reply.code === ResultCode.OK && ticket.isCurrent() ? reply.data : undefined;
    } catch (failure) {
      this.logger.debugError(
        'ScheduleProvider',
        'loadAppointment',
        failure,
        'appointmentId ' + appointmentId,
      );
      return undefined;
    }
  }

  /**
   * Where the appointment's Pix charge stands now. Fails with the backend's refusal or the
   * failure itself; undefined when the reply came after a sign-out.
   */
  async loadPixCharge(appointmentId: string): Promise<PixCharge | undefined> {
    const ticket = this.session.capture();
    const reply = await this.api.post<PixCharge>('/appPixChargeStatus', { appointmentId });
    if (reply.code !== ResultCode.OK || !isRecord(reply.data)) throw reply;
    return ticket.isCurrent() ? reply.data : undefined;
  }

  /**
   * True once the backend has cancelled the appointment; the store then holds the cancelled
   * record the reply carries, if it carries one. False when it refused; fails when no reply came.
   */
  async cancel(id: string): Promise<boolean> {
    const ticket = this.session.capture();
    try {
      const reply = await this.api.post<Appointment>('/appAppointmentCancel', { id });
      if (reply.code !== ResultCode.OK) throw reply;
      if (isRecord(reply.data) && ticket.isCurrent()) await this.appointments.createOrUpdate(id, reply.data);
      void this.logger.logEvent('cancel_appointment');
      return true;
    } catch (failure) {
      void this.logger.logError('ScheduleProvider', 'cancel', failure);
      if (isNoReply(failure)) throw failure;
      return false;
    }
  }

  /**
   * True once the backend took the rating, or had one already, and the stored appointment no
   * longer awaits one. False when it refused; fails when no reply came.
   */
  async rateEmployee(
    appointmentId: string,
    rating: number,
    action: RateAction | undefined,
    comments: string,
  ): Promise<boolean> {
    const ticket = this.session.capture();
    try {
      const body = action ? { appointmentId, rating, action, comments } : { appointmentId, rating, comments };
      const reply = await this.api.post('/app_qualify_rate', body);
      if (reply.code !== ResultCode.OK) throw reply;
      if (!ticket.isCurrent()) return true;
      if (!this.appointments.findById(appointmentId))
        throw new Error(`no stored appointment ${appointmentId}`);
      await this.appointments.markRated(appointmentId, rating);
      if (action) this.qualify.fetchAll();
      return true;
    } catch (failure) {
      // Rated before (from another device, or a reply that was lost): nothing is left to send.
      if (codeOf(failure) === ResultCode.ERROR_ALREADY_RATED) {
        if (ticket.isCurrent())
          await this.appointments
            .markRated(appointmentId, undefined)
            .catch((stored) => this.logger.logError('ScheduleProvider', 'rateEmployee', stored));
        return true;
      }
      void this.logger.logError('ScheduleProvider', 'rateEmployee', failure);
      if (isNoReply(failure)) throw failure;
      return false;
    }
  }
}

function isRecord<T>(data: T | undefined): data is T {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}
