import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Appointment } from '../../models/appointment';
import { AppointmentItemComponent } from './appointment-item.component';

registerLocaleData(localePt);

const maria = {
  employeeId: 'emp-1',
  name: 'Maria das Graças Silva',
  profile: 'http://x/photos/employee-1.svg',
};

function render(appointment: Appointment) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(AppointmentItemComponent);
  fixture.componentRef.setInput('appointment', appointment);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  return { fixture, el, text, card: el.querySelector('ion-card')! };
}

const at = Date.parse('2025-05-09T11:30:00Z');
const pix = { paymentIntentId: 'pi_1', brCode: '000201', amount: 150, expiresAt: at };

describe('AppointmentItemComponent', () => {
  it.each([
    ['Created', { status: 0 }, 'PROCURANDO', 'Procurando Diarista', 'created-card', true],
    [
      'Created awaiting its Pix',
      { status: 0, pixCharge: { ...pix, status: 'PENDING' } },
      'AGUARDANDO PAGAMENTO',
      'Pague o Pix para buscarmos a diarista',
      'created-card',
      true,
    ],
    [
      'Created with its Pix paid',
      { status: 0, pixCharge: { ...pix, status: 'PAID' } },
      'PROCURANDO',
      'Procurando Diarista',
      'created-card',
      true,
    ],
    [
      'Canceled as its Pix expired',
      { status: 4, pixCharge: { ...pix, status: 'EXPIRED' } },
      'CANCELADO',
      'Diarista não confirmada',
      'canceled-card',
      false,
    ],
    ['Confirmed', { status: 1, employee: maria }, 'CONFIRMADO', maria.name, 'confirmed-card', true],
    ['Started', { status: 2, employee: maria }, 'EM ANDAMENTO', maria.name, 'confirmed-card', true],
    ['Reschedule', { status: 5, employee: maria }, 'REAGENDADO', maria.name, 'confirmed-card', true],
    [
      'Canceled with a cleaner',
      { status: 4, employee: maria },
      'CANCELADO',
      maria.name,
      'canceled-card',
      false,
    ],
    [
      'Canceled before any cleaner',
      { status: 4 },
      'CANCELADO',
      'Diarista não confirmada',
      'canceled-card',
      false,
    ],
    [
      'Complete awaiting a rating',
      { status: 3, pendingRating: true, employee: maria },
      undefined,
      maria.name,
      'complete-card',
      false,
    ],
  ])('draws a %s card', (_label, fields, word, name, style, timeShown) => {
    const { text, card } = render({
      appointmentId: 'a',
      id: 'a',
      date: at,
      price: 150,
      ...fields,
    } as Appointment);
    expect(text('.status')).toBe(word);
    expect(text('.employee-name')).toBe(name);
    expect(card.classList).toContain(style);
    expect(card.classList).not.toContain('rated');
    expect(text('.time')).toBe(timeShown ? '08:30h' : undefined);
    expect(text('.rating')).toBeUndefined();
  });

  it('shows a rated card with its rating and star in place of a status word', () => {
    const { el, text, card } = render({
      appointmentId: 'a',
      id: 'a',
      date: at,
      price: 150,
      status: 3,
      pendingRating: false,
      rating: 4,
      employee: maria,
    });
    expect(card.classList).toContain('complete-card');
    expect(card.classList).toContain('rated');
    expect(text('.rating')).toBe('4');
    expect(el.querySelector('.rating ion-icon')?.getAttribute('name')).toBe('star');
    // One image, named, with nothing named inside it.
    expect(el.querySelector('.rating')?.getAttribute('role')).toBe('img');
    expect(el.querySelector('.rating')?.getAttribute('aria-label')).toBe('4 estrelas');
    expect(el.querySelector('.rating ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('.status')).toBeNull();
  });

  it('shows the weekday, date and price by the display rules', () => {
    const { text } = render({
      appointmentId: 'a',
      id: 'a',
      date: at,
      price: 1250,
      status: 1,
      employee: maria,
    });
    expect(text('.day-of-week')).toBe('sexta-feira,');
    expect(text('.date')).toBe('9 de maio de 2025');
    expect(text('.price')).toBe('R$ 1,250.00');
  });

  it('puts the cleaner photo over the placeholder, and only the placeholder without one', () => {
    const withPhoto = render({
      appointmentId: 'a',
      id: 'a',
      date: at,
      price: 150,
      status: 1,
      employee: maria,
    });
    expect(withPhoto.el.querySelector('img.photo')?.getAttribute('src')).toBe(maria.profile);
    TestBed.resetTestingModule();
    const without = render({ appointmentId: 'a', id: 'a', date: at, price: 150, status: 0 });
    expect(without.el.querySelector('img.photo')).toBeNull();
    expect(without.el.querySelector('img.placeholder')?.getAttribute('src')).toBe(
      'assets/img/avatar-placeholder.svg',
    );
  });

  it('falls back to the placeholder when the photo fails to load', () => {
    const { fixture, el } = render({
      appointmentId: 'a',
      id: 'a',
      date: at,
      price: 150,
      status: 1,
      employee: maria,
    });
    el.querySelector('img.photo')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelector('img.photo')).toBeNull();
  });

  it.each<[string, Partial<Appointment>, string]>([
    [
      'a rated one',
      { status: 3, pendingRating: false, rating: 5, employee: maria },
      'Realizado, 9 de maio, 5 estrelas, Maria das Graças Silva',
    ],
    [
      'one awaiting its rating',
      { status: 3, pendingRating: true, employee: maria },
      'Realizado, 9 de maio, Maria das Graças Silva',
    ],
    [
      'a confirmed one, with its time',
      { status: 1, employee: maria },
      'Confirmado, 9 de maio, 08:30, Maria das Graças Silva',
    ],
    ['one still looking', { status: 0 }, 'Procurando, 9 de maio, 08:30, Procurando Diarista'],
    ['one cancelled before any cleaner', { status: 4 }, 'Cancelado, 9 de maio, Diarista não confirmada'],
  ])('names %s by what she needs, the drawn parts and the photo hidden', (_label, fields, name) => {
    const { el } = render({ appointmentId: 'a', id: 'a', date: at, price: 150, ...fields } as Appointment);
    const shown = [...el.querySelectorAll('ion-card > *')];
    const spoken = shown.filter((part) => part.getAttribute('aria-hidden') !== 'true');
    expect(spoken.map((part) => part.textContent!.trim())).toEqual([name]);
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(
      fields.employee ? ['', ''] : [''],
    );
  });
});
