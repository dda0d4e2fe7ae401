import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { injectNavigation } from '../../app/navigation';

@Component({
  selector: 'app-favorite-list',
  templateUrl: 'favorite-list.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class FavoriteListPage {
  private readonly navigation = injectNavigation();

  protected close(): void {
    void this.navigation.dismissModal();
  }
}
