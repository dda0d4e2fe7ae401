import type { DatabaseSync } from 'node:sqlite';
import { rowOf, rowsOf } from './rows.ts';
import { AppointmentStatus } from '../../../src/models/appointment-status.ts';
import { brasiliaDay } from './brasilia-time.ts';
import type { ServedCity } from './cities.ts';

/** A professional as the app receives her. */
export interface Employee {
  employeeId: string;
  name: string;
  profile: string;
  idCard: string;
  rating: number;
}

export interface EmployeeRow {
  id: string;
  name: string;
  id_card: string;
  photo: string;
  rating: number;
}

export function toEmployee(row: EmployeeRow): Employee {
  return { employeeId: row.id, name: row.name, profile: row.photo, idCard: row.id_card, rating: row.rating };
}

// The jobs that hold a cleaner on their day.
const holding = [AppointmentStatus.Confirmed, AppointmentStatus.Started, AppointmentStatus.Reschedule];

// Only these two tables hold marks; the name is never taken from a request.
type MarkTable = 'favorites' | 'blockeds';

/** The employees table and each customer's favourite and blocked marks; values always go in as parameters. */
export function employeesRepository(db: DatabaseSync) {
  const listOf = (table: MarkTable, customerId: string): Employee[] =>
    rowsOf<EmployeeRow>(
      db.prepare(
        `SELECT e.id, e.name, e.id_card, e.photo, e.rating FROM ${table} m JOIN employees e ON e.id = m.employee_id
         WHERE m.customer_id = ? ORDER BY m.rowid`,
      ),
      customerId,
    ).map(toEmployee);

  const has = (table: MarkTable, customerId: string, employeeId: string): boolean =>
    db
      .prepare(`SELECT 1 AS found FROM ${table} WHERE customer_id = ? AND employee_id = ?`)
      .get(customerId, employeeId) !== undefined;

  const mark = (table: MarkTable, customerId: string, employeeId: string, on: boolean): void => {
    if (on)
      db.prepare(`INSERT OR IGNORE INTO ${table} (customer_id, employee_id) VALUES (?, ?)`).run(
        customerId,
        employeeId,
      );
    else
      db.prepare(`DELETE FROM ${table} WHERE customer_id = ? AND employee_id = ?`).run(
        customerId,
        employeeId,
      );
  };

  /** The cleaners held on the Brasília day of `date`: by another job that holds her, or a day off. */
  const busyOn = (date: number, exceptAppointmentId: string | null): Set<string> => {
    const busy = new Set(
      (
        db
          .prepare(
            `SELECT employee_id, date FROM appointments WHERE employee_id IS NOT NULL AND id IS NOT ?
             AND status IN (${holding.map(() => '?').join(', ')})`,
          )
          .all(exceptAppointmentId, ...holding) as { employee_id: string; date: number }[]
      )
        .filter((job) => brasiliaDay(job.date) === brasiliaDay(date))
        .map((job) => job.employee_id),
    );
    const daysOff = db
      .prepare('SELECT employee_id FROM employee_days_off WHERE day = ?')
      .all(brasiliaDay(date)) as { employee_id: string }[];
    for (const off of daysOff) busy.add(off.employee_id);
    return busy;
  };

  /** Whether the cleaner works in the city; nobody works outside the served cities. */
  const worksIn = (employeeId: string, city: ServedCity | undefined): boolean =>
    city !== undefined &&
    db
      .prepare('SELECT 1 AS found FROM employee_cities WHERE employee_id = ? AND city = ? AND state = ?')
      .get(employeeId, city.name, city.state) !== undefined;

  return {
    worksIn,

    byId(id: string): Employee | undefined {
      const row = rowOf<EmployeeRow>(
        db.prepare('SELECT id, name, id_card, photo, rating FROM employees WHERE id = ?'),
        id,
      );
      return row && toEmployee(row);
    },

    favoritesOf: (customerId: string) => listOf('favorites', customerId),
    blockedsOf: (customerId: string) => listOf('blockeds', customerId),

    stateFor(customerId: string, employeeId: string): { isFavorite: boolean; isBlocked: boolean } {
      return {
        isFavorite: has('favorites', customerId, employeeId),
        isBlocked: has('blockeds', customerId, employeeId),
      };
    },

    /** A favourite is never blocked at the same time, nor the other way round. */
    setFavorite(customerId: string, employeeId: string, favorite: boolean): void {
      mark('favorites', customerId, employeeId, favorite);
      if (favorite) mark('blockeds', customerId, employeeId, false);
    },

    setBlocked(customerId: string, employeeId: string, block: boolean): void {
      mark('blockeds', customerId, employeeId, block);
      if (block) mark('favorites', customerId, employeeId, false);
    },

    /** Why this cleaner cannot take a job of the customer at `date` in `city`, if she cannot. */
    unavailable(
      customerId: string,
      employeeId: string,
      date: number,
      city: ServedCity | undefined,
      exceptAppointmentId: string | null,
    ): 'blocked' | 'busy' | 'elsewhere' | undefined {
      if (!worksIn(employeeId, city)) return 'elsewhere';
      if (has('blockeds', customerId, employeeId)) return 'blocked';
      if (busyOn(date, exceptAppointmentId).has(employeeId)) return 'busy';
      return undefined;
    },

    /**
     * A cleaner free for a job of this customer at `date` in `city`: one who works there, not
     * blocked by her and with no other confirmed or running job that day. Her favourites first,
     * then the best rated; with `onlyFavorites`, none but her favourites. None outside the served
     * cities.
     */
    freeFor(
      customerId: string,
      date: number,
      city: ServedCity | undefined,
      exceptAppointmentId: string | null,
      onlyFavorites = false,
    ): Employee | undefined {
      if (!city) return undefined;
      const candidates = rowsOf<EmployeeRow & { favorite: number }>(
        db.prepare(
          `SELECT e.id, e.name, e.id_card, e.photo, e.rating,
             EXISTS (SELECT 1 FROM favorites f WHERE f.customer_id = ? AND f.employee_id = e.id) AS favorite
           FROM employees e
           WHERE e.id NOT IN (SELECT employee_id FROM blockeds WHERE customer_id = ?)
             AND e.id IN (SELECT employee_id FROM employee_cities WHERE city = ? AND state = ?)
           ORDER BY favorite DESC, e.rating DESC, e.id`,
        ),
        customerId,
        customerId,
        city.name,
        city.state,
      ).filter((row) => !onlyFavorites || row.favorite === 1);
      const busy = busyOn(date, exceptAppointmentId);
      const free = candidates.find((row) => !busy.has(row.id));
      return free && toEmployee(free);
    },
  };
}
