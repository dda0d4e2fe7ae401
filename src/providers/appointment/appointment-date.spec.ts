import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { appointmentDate, deviceDate } from './appointment-date';

registerLocaleData(localePt);

// The tests run under Node, where setting TZ moves the device's zone at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('the appointment date display', () => {
  const zone = env['TZ'];
  afterEach(() => {
    env['TZ'] = zone;
  });

  it.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'America/Recife'])(
    'shows Brasília wall-clock time whatever the device zone (%s)',
    (deviceZone) => {
      env['TZ'] = deviceZone;
      expect(appointmentDate(Date.parse('2025-05-09T11:30:00Z'))).toEqual({
        time: '08:30',
        dayOfWeek: 'sexta-feira',
        date: '9 de maio de 2025',
        dayAndMonth: '9 de maio',
      });
    },
  );

  it('puts a late-evening job on its Brasília day, and takes the instant as a text too', () => {
    env['TZ'] = 'UTC';
    expect(appointmentDate('1746844200000')).toEqual({
      time: '23:30',
      dayOfWeek: 'sexta-feira',
      date: '9 de maio de 2025',
      dayAndMonth: '9 de maio',
    });
  });

  it('follows the device zone when asked to', () => {
    env['TZ'] = 'Asia/Tokyo';
    expect(deviceDate(Date.parse('2025-05-09T20:00:00Z'))).toEqual({
      time: '05:00',
      dayOfWeek: 'sábado',
      date: '10 de maio de 2025',
      dayAndMonth: '10 de maio',
    });
  });
});
