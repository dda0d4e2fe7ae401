import { formatDate } from '@angular/common';

/** The three texts under which an appointment's start is shown. */
interface AppointmentDate {
  /** "08:30" */
  time: string;
  /** "sexta-feira" */
  dayOfWeek: string;
  /** "9 de maio de 2025" */
  date: string;
  /** "9 de maio", as a card's name says it */
  dayAndMonth: string;
}

// Appointment times are Brasília wall-clock times, at a fixed offset whatever the device's zone.
const BRASILIA_ZONE = '-0300';

/** The start of an appointment (milliseconds, or a text holding them) as Brasília wall-clock texts. */
export function appointmentDate(instant: number | string): AppointmentDate {
  return formatParts(Number(instant), BRASILIA_ZONE);
}

/** The same texts in the device's own time zone. */
export function deviceDate(instant: number | string): AppointmentDate {
  return formatParts(Number(instant), undefined);
}

function formatParts(instant: number, zone: string | undefined): AppointmentDate {
  return {
    time: formatDate(instant, 'HH:mm', 'pt', zone),
    dayOfWeek: formatDate(instant, 'EEEE', 'pt', zone),
    date: formatDate(instant, "d 'de' MMMM 'de' y", 'pt', zone),
    dayAndMonth: formatDate(instant, "d 'de' MMMM", 'pt', zone),
  };
}
