import { environment } from '../../environments/environment';
import { Address } from '../../models/address';
import { AppointmentDetails } from '../../models/appointment';
import { AppointmentStatus } from '../../models/appointment-status';
import { CancelReason } from '../../models/cancel-reason';
import { CanceledBy } from '../../models/canceled-by';
import { Employee } from '../../models/employee';
import { PixChargeStatus } from '../../models/pix-charge';
import { appointmentDate } from '../../providers/appointment/appointment-date';

/** Colour names: a theme colour of the navigation bar, and the band under it. */
interface DetailsStyles {
  header: 'light' | 'status-created' | 'status-confirmed' | 'status-complete' | 'status-canceled';
  subHeader: 'loading' | 'created' | 'confirmed' | 'complete' | 'canceled';
}

/** What is shown beyond the band. */
interface DetailsVisibility {
  /** The "Cancelar" button. */
  cancel: boolean;
  /** The professional's overall rating in the band. */
  rating: boolean;
  /** The row with the customer's own rating (and then no "Avaliar"). */
  appointmentRating: boolean;
  /** The row with the cancellation text. */
  cancellationReason: boolean;
}

/** Everything the details screen shows of the last record loaded. */
export interface DetailsView {
  employee: Partial<Employee>;
  address: Address;
  time?: string;
  dayOfWeek?: string;
  date?: string;
  extra?: string;
  price?: number;
  mapURL?: string;
  /** Turns false once a record carries the customer's rating, never back. */
  isPendingRating: boolean;
  appointmentRating?: number;
  cancellationReason?: string;
  statusTitle?: string;
  styles: DetailsStyles;
  visibility: DetailsVisibility;
}

export const LOADING_VIEW: DetailsView = {
  employee: {},
  address: {},
  isPendingRating: true,
  styles: { header: 'light', subHeader: 'loading' },
  visibility: { cancel: false, rating: false, appointmentRating: false, cancellationReason: false },
};

type StatusLook = Pick<DetailsView, 'statusTitle' | 'styles'> & {
  visibility: Omit<DetailsVisibility, 'appointmentRating'>;
};

const confirmedLook: StatusLook = {
  statusTitle: 'confirmado',
  styles: { header: 'status-confirmed', subHeader: 'confirmed' },
  visibility: { cancel: true, rating: true, cancellationReason: false },
};

const looks = new Map<number, StatusLook>([
  [
    AppointmentStatus.Created,
    {
      statusTitle: 'procurando',
      styles: { header: 'status-created', subHeader: 'created' },
      visibility: { cancel: true, rating: false, cancellationReason: false },
    },
  ],
  [AppointmentStatus.Confirmed, confirmedLook],
  [AppointmentStatus.Reschedule, confirmedLook],
  [
    AppointmentStatus.Started,
    {
      statusTitle: 'em andamento',
      styles: { header: 'status-confirmed', subHeader: 'confirmed' },
      visibility: { cancel: false, rating: true, cancellationReason: false },
    },
  ],
  [
    AppointmentStatus.Complete,
    {
      statusTitle: 'realizado',
      styles: { header: 'status-complete', subHeader: 'complete' },
      visibility: { cancel: false, rating: true, cancellationReason: false },
    },
  ],
  [
    AppointmentStatus.Canceled,
    {
      statusTitle: 'cancelado',
      styles: { header: 'status-canceled', subHeader: 'canceled' },
      visibility: { cancel: false, rating: true, cancellationReason: true },
    },
  ],
]);

const systemReasons = new Map<string, string>([
  [CancelReason.SYSTEM_FAILED_PAYMENT, 'Cancelado por falha no pagamento'],
  [CancelReason.SYSTEM_NO_EMPLOYEE_AVAILABLE, 'Cancelado por falta de disponibilidade'],
]);

/** The static map image of the point: the Maps host's request, with the marker in the brand's green. */
function staticMapURL(lat: number, lng: number): string {
  return (
    `${environment.mapsURL}/maps/api/staticmap?key=${encodeURIComponent(environment.mapsKey)}` +
    `&zoom=15&size=512x150&markers=color:0xAED136%7C${lat},${lng}`
  );
}

/** The view of a loaded record; fails on a record without `price` or `address`. */
export function updatePage(previous: DetailsView, record: AppointmentDetails): DetailsView {
  const shown = appointmentDate(record.date);
  const { lat, lng } = record.address.location ?? {};
  const rated = record.ratings?.client;
  const view: DetailsView = {
    ...previous,
    employee: record.employee ?? { name: 'Procurando Diarista' },
    time: shown.time,
    dayOfWeek: shown.dayOfWeek,
    date: shown.date,
    address: record.address,
    extra: record.extra === '' ? 'Nenhuma observação.' : record.extra,
    price: record.price.client,
    mapURL: lat !== undefined && lng !== undefined ? staticMapURL(lat, lng) : undefined,
    ...(rated ? { isPendingRating: false, appointmentRating: rated.rating } : {}),
  };
  const next = updateStatusStyle(updateCancellationMessage(view, record), record.status);
  return awaitsPix(record) ? { ...next, statusTitle: 'aguardando pagamento' } : next;
}

/** Booked with Pix and not paid yet. */
export function awaitsPix(record: AppointmentDetails): boolean {
  return record.status === AppointmentStatus.Created && record.pixCharge?.status === PixChargeStatus.PENDING;
}

function updateCancellationMessage(view: DetailsView, record: AppointmentDetails): DetailsView {
  const cancellation = record.cancellation;
  if (!cancellation) return view;
  switch (cancellation.by) {
    case CanceledBy.CLIENT:
      return { ...view, cancellationReason: 'Cancelado por você' };
    case CanceledBy.EMPLOYEE:
      return { ...view, cancellationReason: 'Cancelado pela Diarista' };
    case CanceledBy.SYSTEM:
      return {
        ...view,
        cancellationReason: systemReasons.get(cancellation.reason ?? '') ?? 'Cancelado pelo Sistema',
      };
    default:
      return view;
  }
}

function updateStatusStyle(view: DetailsView, status: number): DetailsView {
  const look = looks.get(status);
  if (!look) return view;
  const next: DetailsView = {
    ...view,
    statusTitle: look.statusTitle,
    styles: look.styles,
    visibility: {
      ...look.visibility,
      appointmentRating: status === AppointmentStatus.Complete && !view.isPendingRating,
    },
  };
  if (status === AppointmentStatus.Canceled && !view.employee.employeeId) {
    // No professional was ever assigned: the search itself was called off.
    next.visibility.rating = false;
    next.employee = { ...view.employee, name: 'Busca Cancelada' };
  }
  return next;
}
