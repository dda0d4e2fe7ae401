import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { AppointmentDetails } from '../../models/appointment';
import { LOADING_VIEW, updatePage } from './details-view';

registerLocaleData(localePt);

const maria = {
  employeeId: 'emp-1',
  name: 'Maria das Graças Silva',
  profile: 'p.svg',
  idCard: '4.512',
  rating: 4.92,
};

function record(fields: Partial<AppointmentDetails> = {}): AppointmentDetails {
  return {
    // 08:30 in Recife, whatever the zone the tests run in.
    date: Date.parse('2025-05-09T11:30:00Z'),
    status: 1,
    employee: maria,
    address: { street: 'Av. Boa Viagem', number: '3000', location: { lat: -8.1203, lng: -34.8958 } },
    extra: 'Tem um cachorro.',
    price: { client: 150.5 },
    ...fields,
  };
}

describe('the details view of a loaded record', () => {
  it.each([
    [0, 'procurando', 'status-created', 'created', { cancel: true, rating: false }],
    [1, 'confirmado', 'status-confirmed', 'confirmed', { cancel: true, rating: true }],
    [5, 'confirmado', 'status-confirmed', 'confirmed', { cancel: true, rating: true }],
    [2, 'em andamento', 'status-confirmed', 'confirmed', { cancel: false, rating: true }],
    [3, 'realizado', 'status-complete', 'complete', { cancel: false, rating: true }],
    [
      4,
      'cancelado',
      'status-canceled',
      'canceled',
      { cancel: false, rating: true, cancellationReason: true },
    ],
  ])('status %i: title %j, bar %s, band %s', (status, title, header, subHeader, visibility) => {
    const view = updatePage(LOADING_VIEW, record({ status }));
    expect(view.statusTitle).toBe(title);
    expect(view.styles).toEqual({ header, subHeader });
    expect(view.visibility).toEqual({ appointmentRating: false, cancellationReason: false, ...visibility });
  });

  it('keeps the last look for a status it does not know', () => {
    const confirmed = updatePage(LOADING_VIEW, record({ status: 1 }));
    const unknown = updatePage(confirmed, record({ status: 9 }));
    expect([unknown.statusTitle, unknown.styles, unknown.visibility]).toEqual([
      confirmed.statusTitle,
      confirmed.styles,
      confirmed.visibility,
    ]);
    expect(updatePage(LOADING_VIEW, record({ status: 9 })).styles).toEqual(LOADING_VIEW.styles);
  });

  it.each([
    [{ by: 'CLIENT' }, 'Cancelado por você'],
    [{ by: 'EMPLOYEE' }, 'Cancelado pela Diarista'],
    [{ by: 'SYSTEM', reason: 'SYSTEM_FAILED_PAYMENT' }, 'Cancelado por falha no pagamento'],
    [{ by: 'SYSTEM', reason: 'SYSTEM_NO_EMPLOYEE_AVAILABLE' }, 'Cancelado por falta de disponibilidade'],
    [{ by: 'SYSTEM', reason: 'REQUESTED_BY_ADMIN' }, 'Cancelado pelo Sistema'],
    [{ by: 'SYSTEM', reason: 'SOMETHING_NEW' }, 'Cancelado pelo Sistema'],
    [{ by: 'SYSTEM' }, 'Cancelado pelo Sistema'],
  ])('a cancellation %j reads %j', (cancellation, text) => {
    const view = updatePage(LOADING_VIEW, record({ status: 4, cancellation } as Partial<AppointmentDetails>));
    expect(view.cancellationReason).toBe(text);
  });

  it('leaves the cancellation text as it was for an unknown canceller', () => {
    const earlier = updatePage(LOADING_VIEW, record({ status: 4, cancellation: { by: 'CLIENT' } }));
    const later = updatePage(earlier, record({ status: 4, cancellation: { by: 'ALIEN' } } as never));
    expect(later.cancellationReason).toBe('Cancelado por você');
  });

  it('names the searched and the called-off search, with no rating of a professional', () => {
    const searching = updatePage(LOADING_VIEW, record({ status: 0, employee: undefined }));
    expect(searching.employee).toEqual({ name: 'Procurando Diarista' });
    const called = updatePage(
      LOADING_VIEW,
      record({
        status: 4,
        employee: undefined,
        cancellation: { by: 'SYSTEM', reason: 'SYSTEM_NO_EMPLOYEE_AVAILABLE' },
      }),
    );
    expect(called.employee.name).toBe('Busca Cancelada');
    expect(called.visibility).toEqual({
      cancel: false,
      rating: false,
      appointmentRating: false,
      cancellationReason: true,
    });
    // One who had a professional keeps her name and rating.
    expect(
      updatePage(LOADING_VIEW, record({ status: 4, cancellation: { by: 'CLIENT' } })).employee.name,
    ).toBe(maria.name);
  });

  it('shows the Brasília wall clock, the price, the notes and the static map of the address', () => {
    const view = updatePage(LOADING_VIEW, record());
    expect([view.time, view.dayOfWeek, view.date]).toEqual(['08:30', 'sexta-feira', '9 de maio de 2025']);
    expect(view.price).toBe(150.5);
    expect(view.extra).toBe('Tem um cachorro.');
    expect(updatePage(LOADING_VIEW, record({ extra: '' })).extra).toBe('Nenhuma observação.');
    expect(view.mapURL).toBe(
      'http://127.0.0.1:3000/maps/api/staticmap?key=local-maps-key&zoom=15&size=512x150&markers=color:0xAED136%7C-8.1203,-34.8958',
    );
  });

  it("shows the customer's own rating once complete and rated, and never asks for it again", () => {
    const pending = updatePage(LOADING_VIEW, record({ status: 3 }));
    expect(pending.isPendingRating).toBe(true);
    expect(pending.visibility.appointmentRating).toBe(false);
    const rated = updatePage(pending, record({ status: 3, ratings: { client: { rating: 5 } } }));
    expect([rated.isPendingRating, rated.appointmentRating, rated.visibility.appointmentRating]).toEqual([
      false,
      5,
      true,
    ]);
    // A later record without the rating does not bring "Avaliar" back.
    expect(updatePage(rated, record({ status: 3 })).visibility.appointmentRating).toBe(true);
  });

  it.each([
    ['price', { price: undefined }],
    ['address', { address: undefined }],
  ])('fails on a record without %s', (_member, fields) => {
    expect(() => updatePage(LOADING_VIEW, record(fields as Partial<AppointmentDetails>))).toThrow();
  });
});
