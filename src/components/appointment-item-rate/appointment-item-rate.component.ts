import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { Appointment } from '../../models/appointment';
import { appointmentDate } from '../../providers/appointment/appointment-date';
import { EmployeePhotoComponent } from '../employee-photo/employee-photo.component';
import { MoneyPipe } from '../money/money.pipe';

/** One complete appointment awaiting the customer's rating, with its "Avaliar" button. */
@Component({
  selector: 'app-appointment-item-rate',
  templateUrl: 'appointment-item-rate.component.html',
  styleUrl: 'appointment-item-rate.component.scss',
  imports: [IonCard, IonButton, EmployeePhotoComponent, MoneyPipe],
})
export class AppointmentItemRateComponent {
  readonly appointment = input.required<Appointment>();
  readonly rate = output<void>();

  private readonly when = computed(() => appointmentDate(this.appointment().date));

  readonly id = computed(() => this.appointment().id);
  readonly price = computed(() => this.appointment().price);
  readonly time = computed(() => this.when().time);
  readonly dayOfWeek = computed(() => this.when().dayOfWeek);
  readonly date = computed(() => this.when().date);
  readonly employeeName = computed(() => this.appointment().employee?.name ?? '');
  protected readonly profile = computed(() => this.appointment().employee?.profile);
}
