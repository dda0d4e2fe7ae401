import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { injectNavigation } from '../../app/navigation';

@Component({
  selector: 'app-appointment-details',
  templateUrl: 'appointment-details.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class AppointmentDetailsPage {
  private readonly navigation = injectNavigation();

  protected close(): void {
    void this.navigation.dismissModal();
  }
}
