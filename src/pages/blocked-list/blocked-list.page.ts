import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ban } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import {
  MarkLook,
  MarkedEmployeeListComponent,
} from '../../components/employee-row/marked-employee-list.component';
import { MarkedEmployees } from '../../components/employee-row/marked-employees';
import { Employee } from '../../models/employee';
import { QualifyProvider } from '../../providers/qualify/qualify.provider';

/** The professionals the customer has blocked; one tap unblocks, or blocks again, without asking. */
@Component({
  selector: 'app-blocked-list',
  templateUrl: 'blocked-list.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, MarkedEmployeeListComponent],
})
export class BlockedListPage implements OnInit {
  static readonly dialogTitle = 'Diaristas Bloqueadas';

  private readonly qualify = inject(QualifyProvider);
  private readonly navigation = injectNavigation();
  protected readonly list = new MarkedEmployees('block', 'BlockedListPage');

  readonly blockeds = this.list.entries.asReadonly();
  readonly isLoading = this.list.isLoading.asReadonly();
  protected readonly look = (block: boolean): MarkLook => ({
    icon: 'ban',
    color: 'dark',
    faded: !block,
    state: block ? 'bloqueada' : 'desbloqueada',
  });

  constructor() {
    addIcons({ ban });
  }

  ngOnInit(): Promise<void> {
    return this.list.load(() => this.qualify.getBlockeds());
  }

  toogleBlocked(entry: Employee): Promise<void> {
    return this.list.flip(entry, (employeeId, value) => this.qualify.updateBlocked(employeeId, value));
  }

  protected close(): void {
    void this.navigation.dismissModal();
  }
}
