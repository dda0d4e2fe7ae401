import { Appointment } from '../../models/appointment';
import { AppointmentStatus } from '../../models/appointment-status';
import { Messages } from '../../models/messages';
import { PixChargeStatus } from '../../models/pix-charge';

/** How one appointment's card reads and looks, by its status. */
interface AppointmentCard {
  employeeName: string;
  /** The status word; empty when the card shows none. */
  status: string;
  /** The status as the card's name says it, also where the card shows no word. */
  spokenStatus: string;
  /** Classes of the card; the first names its stripe colour. */
  cardStyle: string;
  /** Whether the start time is shown. */
  showTime: boolean;
  /** The customer's rating, shown on a rated complete card only. */
  rating?: number;
}

export function appointmentCard(appointment: Appointment): AppointmentCard {
  const name = appointment.employee?.name ?? '';
  switch (appointment.status) {
    case AppointmentStatus.Created:
      // Booked with Pix and not paid yet: no cleaner is looked for before the payment.
      if (appointment.pixCharge?.status === PixChargeStatus.PENDING)
        return {
          employeeName: Messages.PIX_CARD_LINE,
          status: Messages.PIX_AWAITING_PAYMENT,
          spokenStatus: Messages.PIX_AWAITING_PAYMENT,
          cardStyle: 'created-card',
          showTime: true,
        };
      return {
        employeeName: 'Procurando Diarista',
        status: 'Procurando',
        spokenStatus: 'Procurando',
        cardStyle: 'created-card',
        showTime: true,
      };
    case AppointmentStatus.Confirmed:
      return {
        employeeName: name,
        status: 'Confirmado',
        spokenStatus: 'Confirmado',
        cardStyle: 'confirmed-card',
        showTime: true,
      };
    case AppointmentStatus.Started:
      return {
        employeeName: name,
        status: 'Em Andamento',
        spokenStatus: 'Em Andamento',
        cardStyle: 'confirmed-card',
        showTime: true,
      };
    // Listed under the history, but it is still to happen: it reads like a confirmed one.
    case AppointmentStatus.Reschedule:
      return {
        employeeName: name,
        status: 'Reagendado',
        spokenStatus: 'Reagendado',
        cardStyle: 'confirmed-card',
        showTime: true,
      };
    case AppointmentStatus.Canceled:
      return {
        employeeName: appointment.employee ? name : 'Diarista não confirmada',
        status: 'Cancelado',
        spokenStatus: 'Cancelado',
        cardStyle: 'canceled-card',
        showTime: false,
      };
    case AppointmentStatus.Complete:
      return appointment.pendingRating
        ? {
            employeeName: name,
            status: '',
            spokenStatus: 'Realizado',
            cardStyle: 'complete-card',
            showTime: false,
          }
        : {
            employeeName: name,
            status: '',
            spokenStatus: 'Realizado',
            cardStyle: 'complete-card rated',
            showTime: false,
            rating: appointment.rating,
          };
    default:
      return { employeeName: name, status: '', spokenStatus: '', cardStyle: '', showTime: false };
  }
}
