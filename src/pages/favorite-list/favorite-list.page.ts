import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { EmployeeListStatusComponent } from '../../components/employee-row/employee-list-status.component';
import { EmployeeRowComponent } from '../../components/employee-row/employee-row.component';
import { MarkedEmployee, MarkedEmployees } from '../../components/employee-row/marked-employees';
import { Loading } from '../../platform/loading/loading';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { QualifyProvider } from '../../providers/qualify/qualify.provider';

/** The customer's favourite professionals; one tap removes the mark or puts it back. */
@Component({
  selector: 'app-favorite-list',
  templateUrl: 'favorite-list.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    EmployeeRowComponent,
    EmployeeListStatusComponent,
  ],
})
export class FavoriteListPage implements OnInit {
  static readonly dialogTitle = 'Diaristas Favoritas';

  private readonly qualify = inject(QualifyProvider);
  private readonly navigation = injectNavigation();
  private readonly list = new MarkedEmployees(
    'favorite',
    inject(Loading),
    inject(LoggerProvider),
    'FavoriteListPage',
  );

  readonly favorites = this.list.entries.asReadonly();
  readonly isLoading = this.list.isLoading.asReadonly();
  protected readonly loadFailed = this.list.loadFailed.asReadonly();

  constructor() {
    addIcons({ heart, heartOutline });
  }

  ngOnInit(): Promise<void> {
    return this.list.load(() => this.qualify.getFavorites());
  }

  toogleFavorite(entry: MarkedEmployee<'favorite'>): Promise<void> {
    return this.list.flip(entry, (employeeId, value) => this.qualify.updateFavorite(employeeId, value));
  }

  protected close(): void {
    void this.navigation.dismissModal();
  }
}
