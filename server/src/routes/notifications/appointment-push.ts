import { CancelReason } from '../../../../src/models/cancel-reason.ts';
import { CanceledBy } from '../../../../src/models/canceled-by.ts';
import { NotificationType } from '../../../../src/models/notification-type.ts';
import type { StoredAppointment } from '../../db/appointments.ts';
import type { PushMessage } from './push-message.ts';

/** The pushes that follow a change of an appointment's state. */
export type AppointmentPushType =
  | typeof NotificationType.APPOINTMENT_CONFIRMED
  | typeof NotificationType.WORK_STARTED
  | typeof NotificationType.WORK_ENDED
  | typeof NotificationType.APPOINTMENT_CANCELED
  | typeof NotificationType.PAYMENT_CONFIRMED;

// Appointment times are Brasília wall-clock times, whatever the server's zone.
const day = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Recife',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});
const time = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Recife',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "sexta-feira, 12 de março, às 08:00" */
function when(date: number): string {
  return `${day.format(date)}, às ${time.format(date)}`;
}

function cancellationBody(appointment: StoredAppointment): string {
  const at = when(appointment.date);
  const { by, reason } = appointment.cancellation ?? {};
  if (by === CanceledBy.EMPLOYEE) return `A diarista cancelou a diária de ${at}.`;
  if (reason === CancelReason.SYSTEM_FAILED_PAYMENT)
    return `A diária de ${at} foi cancelada por falha no pagamento.`;
  if (reason === CancelReason.SYSTEM_NO_EMPLOYEE_AVAILABLE)
    return `Não encontramos uma diarista livre para ${at}, e a diária foi cancelada.`;
  return `A diária de ${at} foi cancelada.`;
}

/** The push that tells the customer of the appointment's new state, as it arrives with the app open. */
export function appointmentPush(appointment: StoredAppointment, type: AppointmentPushType): PushMessage {
  const name = appointment.employee?.name ?? 'Sua diarista';
  const base = { type, tap: false, id: appointment.id };
  switch (type) {
    case NotificationType.APPOINTMENT_CONFIRMED:
      return {
        ...base,
        title: 'Diarista confirmada',
        body: `${name} vai cuidar da sua casa ${when(appointment.date)}.`,
      };
    case NotificationType.WORK_STARTED:
      return { ...base, title: 'Limpeza em andamento', body: `${name} chegou e começou a limpeza.` };
    case NotificationType.WORK_ENDED:
      return {
        ...base,
        title: 'Limpeza concluída',
        body: `${name} terminou a limpeza. Conte pra gente como foi!`,
        ...(appointment.employee
          ? { profile: appointment.employee.profile, employee: appointment.employee.name }
          : {}),
        date: String(appointment.date),
      };
    case NotificationType.APPOINTMENT_CANCELED:
      return { ...base, title: 'Agendamento cancelado', body: cancellationBody(appointment) };
    case NotificationType.PAYMENT_CONFIRMED:
      return {
        ...base,
        title: 'Pagamento confirmado',
        body: `Recebemos o seu Pix da diária de ${when(appointment.date)}. Agora vamos encontrar a sua diarista.`,
      };
  }
}
