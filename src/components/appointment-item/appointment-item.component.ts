import { Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { Appointment } from '../../models/appointment';
import { appointmentDate } from '../../providers/appointment/appointment-date';
import { EmployeePhotoComponent } from '../employee-photo/employee-photo.component';
import { MoneyPipe } from '../money/money.pipe';
import { starsText } from '../star-rating/stars-text';
import { appointmentCard } from './appointment-card';

/** One appointment of the agenda; the whole card is one tap target. */
@Component({
  selector: 'app-appointment-item',
  templateUrl: 'appointment-item.component.html',
  styleUrl: 'appointment-item.component.scss',
  imports: [IonCard, IonIcon, EmployeePhotoComponent, MoneyPipe],
})
export class AppointmentItemComponent {
  readonly appointment = input.required<Appointment>();

  private readonly when = computed(() => appointmentDate(this.appointment().date));
  private readonly card = computed(() => appointmentCard(this.appointment()));

  readonly id = computed(() => this.appointment().id);
  readonly price = computed(() => this.appointment().price);
  readonly time = computed(() => this.when().time);
  readonly dayOfWeek = computed(() => this.when().dayOfWeek);
  readonly date = computed(() => this.when().date);
  readonly employeeName = computed(() => this.card().employeeName);
  readonly status = computed(() => this.card().status);
  readonly cardStyle = computed(() => this.card().cardStyle);
  readonly rating = computed(() => this.card().rating);
  protected readonly showTime = computed(() => this.card().showTime);
  protected readonly profile = computed(() => this.appointment().employee?.profile);
  /**
   * What the card is called, as she needs it: "Realizado, 8 de janeiro, 5 estrelas, Maria das
   * Graças Silva". The drawn parts are hidden from screen readers, which read this instead.
   */
  protected readonly spokenName = computed(() => {
    const rating = this.rating();
    return [
      this.card().spokenStatus,
      this.when().dayAndMonth,
      this.showTime() ? this.time() : '',
      rating === undefined ? '' : starsText(rating),
      this.employeeName(),
    ]
      .filter(Boolean)
      .join(', ');
  });
  protected readonly starsText = starsText;

  constructor() {
    addIcons({ star });
  }
}
