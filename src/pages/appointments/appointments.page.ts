import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { AppointmentItemRateComponent } from '../../components/appointment-item-rate/appointment-item-rate.component';
import { AppointmentItemComponent } from '../../components/appointment-item/appointment-item.component';
import { Appointment } from '../../models/appointment';
import { AppointmentProvider } from '../../providers/appointment/appointment.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';

/** What the page needs of the pull-to-refresh control. */
interface Refresher {
  /**
   * doRefresh awaits this inside its try block, so a rejection here is logged and followed by
   * cancel, just like a failed load.
   */
  complete(): Promise<void>;
  cancel(): Promise<void>;
}

/** The "Agenda" tab: the customer's appointments in three sections, bound to the store's lists. */
@Component({
  selector: 'app-appointments',
  templateUrl: 'appointments.page.html',
  styleUrl: 'appointments.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    IonSpinner,
    AppointmentItemComponent,
    AppointmentItemRateComponent,
  ],
})
export class AppointmentsPage {
  private readonly appointments = inject(AppointmentProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly navigation = injectNavigation();

  /**
   * These five are the provider's own members, picked up once at construction and not copied. The
   * page never writes to them; what the template shows changes when the provider updates them.
   */
  protected readonly ratingList = this.appointments.ratingList;
  protected readonly activeList = this.appointments.activeList;
  protected readonly historyList = this.appointments.historyList;
  protected readonly isLoaded = this.appointments.isLoaded;
  protected readonly hasContent = this.appointments.hasContent;

  constructor() {
    addIcons({ arrowDownOutline });
    void this.logger.setScreenName('AppointmentsPage');
    void this.logger.logEvent('appointments_enter');
    // The details' code travels while the list loads: on a slow network it takes longer than the
    // list, and an appointment is tapped soon after the list shows.
    this.navigation.prefetchWhenIdle('AppointmentDetailsPage');
  }

  /** Each time the screen shows: first showing, a return within its stack, its tab selected again. */
  ionViewWillEnter(): void {
    this.reload();
  }

  /** A card's details or its rating: one screen for a double tap, or for taps on two cards. */
  protected readonly open = oneAtATime((screen: 'details' | 'rate', appointment: Appointment) =>
    screen === 'details' ? this.openDetails(appointment) : this.rate(appointment),
  );

  async openDetails(appointment: Appointment): Promise<void> {
    // The details screen loads everything else itself.
    const modal = await this.navigation.openModal('AppointmentDetailsPage', { id: appointment.id });
    if (!modal) return;
    void modal.willDismiss.then(() => this.reload());
    void this.logger.logEvent('open_details', { from: 'appointments' });
  }

  async rate(appointment: Appointment): Promise<void> {
    const modal = await this.navigation.openModal('RatePage', {
      appointmentId: appointment.id,
      employee: appointment.employee?.name,
      profile: appointment.employee?.profile,
      date: appointment.date,
    });
    if (!modal) return;
    void modal.willDismiss.then(() => this.reload());
    void this.logger.logEvent('open_rate', { from: 'appointments' });
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    try {
      // Awaited before complete, so the pull indicator stays until the server has answered.
      await this.appointments.reloadFromServer();
      await refresher.complete();
    } catch (failure) {
      void this.logger.logError('AppointmentsPage', 'doRefresh', failure);
      await refresher.cancel();
    }
  }

  /**
   * Returns nothing for callers to wait on, so the catch has to sit here: without it a failed load
   * would surface as an unhandled promise rejection.
   */
  private reload(): void {
    this.appointments
      .reloadFromServer()
      .catch((failure) => this.logger.debugError('AppointmentsPage', 'reload', failure));
  }
}
