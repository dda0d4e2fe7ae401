import { Injectable, computed, inject, signal } from '@angular/core';
import { Appointment } from '../../models/appointment';
import { AppointmentStatus } from '../../models/appointment-status';
import { ResultCode } from '../../models/result-code';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ApiProvider } from '../api/api.provider';
import { AuthProvider } from '../auth/auth.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { SessionEpoch } from '../session/session-epoch';

interface Lists {
  active: Appointment[];
  history: Appointment[];
  rating: Appointment[];
}

const NO_LISTS: Lists = { active: [], history: [], rating: [] };

/**
 * The signed-in customer's appointments on the device, and the three lists the agenda shows.
 * The last known lists come from the stored map at once; the backend's list replaces them.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentProvider {
  static readonly STORAGE_KEY = 'appointments:list';

  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly logger = inject(LoggerProvider);
  private readonly session = inject(SessionEpoch);

  /** Every kept appointment by id. */
  private appointments = new Map<string, Appointment>();
  /**
   * The appointments rated from this device since sign-in, with the rating when known: a list
   * that the backend sent before it took the rating must not offer it again.
   */
  private readonly ratedHere = new Map<string, number | undefined>();
  // The three lists change together, as one value, so a screen never sees them half rebuilt.
  private readonly lists = signal<Lists>(NO_LISTS);

  /** Upcoming and running appointments, soonest first. */
  readonly activeList = computed(() => this.lists().active);
  /** Every other appointment, latest first. */
  readonly historyList = computed(() => this.lists().history);
  /** Complete appointments awaiting the customer's rating, latest first (also in the history). */
  readonly ratingList = computed(() => this.lists().rating);
  readonly hasContent = computed(() => this.activeList().length > 0 || this.historyList().length > 0);
  private readonly loaded = signal(false);
  /** False only while the stored map is being read. */
  readonly isLoaded = this.loaded.asReadonly();
  private isInit = false;
  /** Settles when start-up has read the stored map and subscribed to the events. */
  readonly initialized: Promise<void>;

  constructor() {
    this.initialized = this.init();
  }

  async init(): Promise<void> {
    if (this.isInit) return;
    this.isInit = true;
    await this.store.ready();
    await this.loadFromStorage();
    // Only now: an event published while the stored map was read must not be overtaken by it.
    const reload = () =>
      void this.reloadFromServer().catch((failure) =>
        this.logger.logError('AppointmentProvider', 'reloadFromServer', failure),
      );
    this.events.subscribe('auth:init', reload);
    this.events.subscribe('user:created', reload);
    this.events.subscribe(
      'user:logout',
      () =>
        void this.clear().catch((failure) => this.logger.logError('AppointmentProvider', 'clear', failure)),
    );
  }

  async loadFromStorage(): Promise<void> {
    this.loaded.set(false);
    try {
      const stored = await this.store.get<unknown>(AppointmentProvider.STORAGE_KEY);
      if (stored !== null && stored !== undefined) {
        this.appointments = mapFromStored(stored);
        this.refresh();
      }
    } catch (failure) {
      void this.logger.logError('AppointmentProvider', 'loadFromStorage', failure);
    }
    this.loaded.set(true);
  }

  /** The backend's list, or nothing when nobody is signed in or the call did not succeed. */
  async fetchAppointmentsFromServer(): Promise<Appointment[] | undefined> {
    if (!this.auth.isAuthenticated()) return undefined;
    try {
      const reply = await this.api.get<Appointment[]>('/app_appointment_list');
      return reply.code === ResultCode.OK && Array.isArray(reply.data) ? reply.data : undefined;
    } catch (failure) {
      this.logger.debugError('AppointmentProvider', 'fetchAppointmentsFromServer', failure);
      return undefined;
    }
  }

  /**
   * Replaces the content by the backend's list; fails only when the stored value cannot be
   * written. A list that arrives after a sign-out or sign-in is dropped.
   */
  async reloadFromServer(): Promise<void> {
    const ticket = this.session.capture();
    const list = await this.fetchAppointmentsFromServer();
    if (!list || !ticket.isCurrent()) return;
    if (list.length > 0) {
      await this.updateAll(list);
    } else {
      this.clear().catch((failure) => this.logger.logError('AppointmentProvider', 'clear', failure));
    }
  }

  async updateAll(list: Appointment[]): Promise<void> {
    const appointments = new Map<string, Appointment>();
    for (const record of list) {
      record.id = record.appointmentId;
      appointments.set(record.id, this.withRatingsGiven(record));
    }
    this.appointments = appointments;
    this.refresh();
    await this.save();
  }

  async createOrUpdate(id: string, record: Appointment): Promise<void> {
    record.id = id;
    this.appointments.set(id, record);
    this.refresh();
    this.events.publish('appointment:updated', id);
    await this.save();
  }

  /** The kept appointment no longer awaits a rating, whatever a list asked for earlier says. */
  async markRated(id: string, rating: number | undefined): Promise<void> {
    this.ratedHere.set(id, rating);
    const record = this.appointments.get(id);
    if (record) await this.createOrUpdate(id, this.withRatingsGiven(record));
  }

  private withRatingsGiven(record: Appointment): Appointment {
    if (!this.ratedHere.has(record.id) || record.pendingRating !== true) return record;
    return { ...record, pendingRating: false, rating: this.ratedHere.get(record.id) ?? record.rating };
  }

  /** Rebuilds the three lists from the map. */
  refresh(): void {
    const lists: Lists = { active: [], history: [], rating: [] };
    for (const record of this.appointments.values()) {
      (this.isActive(record) ? lists.active : lists.history).push(record);
      if (this.isPendingRating(record)) lists.rating.push(record);
    }
    lists.active.sort((a, b) => a.date - b.date);
    lists.history.sort((a, b) => b.date - a.date);
    lists.rating.sort((a, b) => b.date - a.date);
    this.lists.set(lists);
  }

  /** Whether an open (Created or Confirmed) appointment starts on the device's calendar day of `instant`. */
  existsActiveForDate(instant: number): boolean {
    const day = new Date(instant);
    return [...this.appointments.values()].some((record) => {
      if (record.status !== AppointmentStatus.Created && record.status !== AppointmentStatus.Confirmed)
        return false;
      const start = new Date(record.date);
      return (
        start.getFullYear() === day.getFullYear() &&
        start.getMonth() === day.getMonth() &&
        start.getDate() === day.getDate()
      );
    });
  }

  findById(id: string): Appointment | undefined {
    return this.appointments.get(id);
  }

  async clear(): Promise<void> {
    this.appointments = new Map();
    this.ratedHere.clear();
    this.lists.set(NO_LISTS);
    await this.store.remove(AppointmentProvider.STORAGE_KEY);
    this.loaded.set(true);
  }

  isActive(record: Appointment): boolean {
    return (
      record.status === AppointmentStatus.Created ||
      record.status === AppointmentStatus.Confirmed ||
      record.status === AppointmentStatus.Started
    );
  }

  isPendingRating(record: Appointment): boolean {
    return record.status === AppointmentStatus.Complete && record.pendingRating === true;
  }

  private save(): Promise<void> {
    return this.store.set(AppointmentProvider.STORAGE_KEY, Object.fromEntries(this.appointments));
  }
}

/** The stored JSON object of records by id; anything else is no readable map. */
function mapFromStored(stored: unknown): Map<string, Appointment> {
  if (typeof stored !== 'object' || Array.isArray(stored) || stored === null) {
    throw new Error('the stored appointments are not a map');
  }
  const appointments = new Map<string, Appointment>();
  for (const [id, record] of Object.entries(stored)) {
    if (record && typeof record === 'object') appointments.set(id, record as Appointment);
  }
  return appointments;
}
