import { Injectable } from '@angular/core';
import { injectNavigation } from '../../app/navigation';

/** The screens a push leads to; fetched with the modal navigation only when a push opens one. */
@Injectable({ providedIn: 'root' })
export class PushScreens {
  private readonly navigation = injectNavigation();

  async openDetails(id: string): Promise<void> {
    await this.navigation.openModal('AppointmentDetailsPage', { id });
  }

  async openRate(
    appointmentId: string,
    profile: string | undefined,
    employee: string | undefined,
    date: number,
  ) {
    await this.navigation.openModal('RatePage', { appointmentId, profile, employee, date });
  }
}
