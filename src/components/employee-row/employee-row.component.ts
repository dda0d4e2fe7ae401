import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Employee } from '../../models/employee';
import { EmployeePhotoComponent } from '../employee-photo/employee-photo.component';

/** One professional in a list: photo, name and a mark icon; the whole row flips the mark. */
@Component({
  selector: 'app-employee-row',
  template: `
    <ion-item
      button
      detail="false"
      [attr.aria-label]="employee().name + ', ' + state()"
      (click)="flip.emit()"
    >
      <app-employee-photo slot="start" [profile]="employee().profile" />
      <ion-label>{{ employee().name }}</ion-label>
      <ion-icon
        slot="end"
        aria-hidden="true"
        [name]="icon()"
        [color]="color()"
        [class.faded]="faded()"
      ></ion-icon>
    </ion-item>
  `,
  styles: `
    ion-item {
      --min-height: 4rem;
      font-size: 1rem;
    }
    app-employee-photo {
      margin: 0.5rem 1rem 0.5rem 0;
    }
    ion-icon {
      font-size: 1.75rem;
    }
    .faded {
      opacity: 0.25;
    }
  `,
  imports: [IonItem, IonLabel, IonIcon, EmployeePhotoComponent],
})
export class EmployeeRowComponent {
  readonly employee = input.required<Employee>();
  /** The mark in words, for those who do not see the icon: "favorita", "desbloqueada". */
  readonly state = input.required<string>();
  readonly icon = input.required<string>();
  readonly color = input<string>();
  readonly faded = input(false);
  readonly flip = output<void>();
}
