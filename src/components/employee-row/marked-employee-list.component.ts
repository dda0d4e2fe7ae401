import { Component, input, output } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { Employee } from '../../models/employee';
import { EmployeeListStatusComponent } from './employee-list-status.component';
import { EmployeeRowComponent } from './employee-row.component';
import { MarkedList } from './marked-employees';

/** How a row shows whether its professional is marked. */
export interface MarkLook {
  icon: string;
  color: string;
  faded?: boolean;
  /** The mark in words, for those who do not see the icon: "favorita", "desbloqueada". */
  state: string;
}

/** A list screen's professionals, each row flipping her mark; the wait or the empty text instead. */
@Component({
  selector: 'app-marked-employee-list',
  template: `
    @let shown = list();
    <app-employee-list-status
      [loading]="shown.isLoading()"
      [emptyText]="emptyText()"
      [failed]="shown.loadFailed()"
      [count]="shown.entries().length"
    />
    @if (!shown.isLoading() && shown.entries().length > 0) {
      <ion-list lines="full">
        @for (entry of shown.entries(); track entry.employeeId) {
          @let mark = look()(shown.isMarked(entry));
          <app-employee-row
            [employee]="entry"
            [icon]="mark.icon"
            [color]="mark.color"
            [faded]="mark.faded ?? false"
            [state]="mark.state"
            (flip)="flip.emit(entry)"
          />
        }
      </ion-list>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
  imports: [IonList, EmployeeRowComponent, EmployeeListStatusComponent],
})
export class MarkedEmployeeListComponent {
  readonly list = input.required<MarkedList>();
  readonly emptyText = input.required<string>();
  readonly look = input.required<(marked: boolean) => MarkLook>();
  readonly flip = output<Employee>();
}
