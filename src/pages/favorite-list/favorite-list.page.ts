import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import {
  MarkLook,
  MarkedEmployeeListComponent,
} from '../../components/employee-row/marked-employee-list.component';
import { MarkedEmployees } from '../../components/employee-row/marked-employees';
import { Employee } from '../../models/employee';
import { QualifyProvider } from '../../providers/qualify/qualify.provider';

/** The customer's favourite professionals; one tap removes the mark or puts it back. */
@Component({
  selector: 'app-favorite-list',
  templateUrl: 'favorite-list.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, MarkedEmployeeListComponent],
})
export class FavoriteListPage implements OnInit {
  static readonly dialogTitle = 'Diaristas Favoritas';

  private readonly qualify = inject(QualifyProvider);
  private readonly navigation = injectNavigation();
  protected readonly list = new MarkedEmployees('favorite', 'FavoriteListPage');

  readonly favorites = this.list.entries.asReadonly();
  readonly isLoading = this.list.isLoading.asReadonly();
  protected readonly look = (favorite: boolean): MarkLook => ({
    icon: favorite ? 'heart' : 'heart-outline',
    color: 'danger',
    state: favorite ? 'favorita' : 'não favorita',
  });

  constructor() {
    addIcons({ heart, heartOutline });
  }

  ngOnInit(): Promise<void> {
    return this.list.load(() => this.qualify.getFavorites());
  }

  toogleFavorite(entry: Employee): Promise<void> {
    return this.list.flip(entry, (employeeId, value) => this.qualify.updateFavorite(employeeId, value));
  }

  protected close(): void {
    void this.navigation.dismissModal();
  }
}
