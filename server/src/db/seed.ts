import type { DatabaseSync } from 'node:sqlite';
import { AppointmentStatus } from '../../../src/models/appointment-status.ts';
import { CancelReason } from '../../../src/models/cancel-reason.ts';
import { CanceledBy } from '../../../src/models/canceled-by.ts';
import { seedCalendar } from './seed-calendar.ts';

const DAY = 24 * 60 * 60 * 1000;

export const seedCustomer = {
  id: 'cli-ana-souza',
  name: 'Ana Souza',
  email: 'ana.souza@example.com',
  mobileNumber: '+5581988887777',
};

const employees = [
  ['emp-1', 'Maria das Graças Silva', '4.512.876 SDS/PE', 4.92],
  ['emp-2', 'Josefa Ferreira Lima', '6.204.113 SDS/PE', 4.85],
  ['emp-3', 'Luciana Batista Santos', '7.889.020 SDS/PE', 4.71],
  ['emp-4', 'Francisco de Assis Oliveira', '5.031.447 SDS/PE', 4.98],
  ['emp-5', 'Antônia Rodrigues Costa', '8.145.392 SDS/PE', 4.6],
  ['emp-6', 'Fernanda Alves Cavalcanti', '9.317.254 SDS/PE', 4.77],
  ['emp-7', 'José Carlos Nascimento', '3.986.501 SDS/PE', 4.55],
  ['emp-8', 'Rosineide Pereira Melo', '6.770.839 SDS/PE', 4.89],
] as const;

export const seedAddress = {
  street: 'Av. Boa Viagem',
  number: '3000',
  neighbourhood: 'Boa Viagem',
  city: 'Recife',
  state: 'PE',
  country: 'Brasil',
  cep: '51020-001',
  location: { lat: -8.1203, lng: -34.8958 },
  additional: 'Apto 801',
  reference: 'Em frente ao posto 5',
};

/** 08:00 in Recife (UTC−3), `days` days before today. */
function morningDaysAgo(days: number): number {
  const today = new Date();
  today.setUTCHours(11, 0, 0, 0);
  return today.getTime() - days * DAY;
}

/** The fresh state of the local stack: served cities, cleaners, vouchers and one known customer. */
export function seed(db: DatabaseSync, publicURL: string): void {
  const city = db.prepare('INSERT INTO cities (name, state) VALUES (?, ?)');
  for (const name of ['Recife', 'Olinda', 'Jaboatão dos Guararapes']) city.run(name, 'PE');

  const employee = db.prepare(
    'INSERT INTO employees (id, name, id_card, photo, rating) VALUES (?, ?, ?, ?, ?)',
  );
  employees.forEach(([id, name, idCard, rating], i) =>
    employee.run(id, name, idCard, `${publicURL}/photos/employee-${i + 1}.svg`, rating),
  );
  // Every cleaner works in Recife; half of them in Olinda too, the other half in Jaboatão.
  const works = db.prepare('INSERT INTO employee_cities (employee_id, city, state) VALUES (?, ?, ?)');
  employees.forEach(([id], i) => {
    works.run(id, 'Recife', 'PE');
    works.run(id, i % 2 === 0 ? 'Olinda' : 'Jaboatão dos Guararapes', 'PE');
  });

  const voucher = db.prepare(
    'INSERT INTO vouchers (id, code, label, mode, amount, discount_limit, max_uses, uses, rules) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  voucher.run(
    'vch-bemvindo',
    'BEMVINDO20',
    'R$20 na primeira diária',
    'cash',
    20,
    null,
    null,
    0,
    JSON.stringify([
      { description: 'Válido para a primeira diária.', highlight: true },
      { description: 'Não cumulativo com outras promoções.', highlight: false },
    ]),
  );
  voucher.run(
    'vch-zelvo10',
    'ZELVO10',
    'Promoção Zelvo',
    'percentage',
    10,
    30,
    100,
    3,
    JSON.stringify([
      { description: 'Desconto limitado a R$30.', highlight: true },
      { description: 'Válido para diárias em Recife, Olinda e Jaboatão.', highlight: false },
    ]),
  );
  voucher.run(
    'vch-verao50',
    'VERAO50',
    'Promoção de verão',
    'cash',
    50,
    null,
    10,
    10,
    JSON.stringify([{ description: 'Promoção encerrada.', highlight: true }]),
  );
  voucher.run(
    'vch-fiel15',
    'FIEL15',
    null,
    'percentage',
    15,
    25,
    null,
    0,
    JSON.stringify([
      { description: 'Presente para quem já é cliente Zelvo.', highlight: true },
      { description: 'Válido para uma diária.', highlight: false },
      { description: 'Não cumulativo com outras promoções.', highlight: false },
    ]),
  );
  db.prepare('UPDATE vouchers SET first_order_only = 1 WHERE id = ?').run('vch-bemvindo');

  const c = seedCustomer;
  db.prepare(
    'INSERT INTO customers (id, name, email, mobile_number, uid, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
  ).run(c.id, c.name, c.email, c.mobileNumber, morningDaysAgo(60));
  db.prepare(
    'INSERT INTO cards (customer_id, brand, last_digits, expires, holder, token) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(c.id, 'visa', '4242', '12/2030', 'ANA SOUZA', 'tok_seed_visa_4242');
  db.prepare('INSERT INTO customer_vouchers (customer_id, voucher_id, redeemed_at) VALUES (?, ?, ?)').run(
    c.id,
    'vch-fiel15',
    morningDaysAgo(7),
  );

  const appointment = db.prepare(
    `INSERT INTO appointments (id, customer_id, date, status, price, employee_id, address, extra, pending_rating, rating, cancellation, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const address = JSON.stringify(seedAddress);
  appointment.run(
    'apt-seed-rated',
    c.id,
    morningDaysAgo(30),
    AppointmentStatus.Complete,
    150,
    'emp-1',
    address,
    'Tenho um cachorro manso.',
    0,
    5,
    null,
    morningDaysAgo(33),
  );
  appointment.run(
    'apt-seed-to-rate',
    c.id,
    morningDaysAgo(2),
    AppointmentStatus.Complete,
    150,
    'emp-4',
    address,
    '',
    1,
    null,
    null,
    morningDaysAgo(5),
  );
  appointment.run(
    'apt-seed-canceled',
    c.id,
    morningDaysAgo(12),
    AppointmentStatus.Canceled,
    150,
    null,
    address,
    '',
    0,
    null,
    JSON.stringify({ by: CanceledBy.SYSTEM, reason: CancelReason.SYSTEM_NO_EMPLOYEE_AVAILABLE }),
    morningDaysAgo(14),
  );
  db.prepare('INSERT INTO favorites (customer_id, employee_id) VALUES (?, ?)').run(c.id, 'emp-1');
  seedCalendar(
    db,
    employees.map(([id]) => id),
    ['emp-1'],
  );
}
