import { Component, computed, inject, input, model, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { WheelPicker } from '../../platform/wheel-picker/wheel-picker';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { choiceOf, dateWheel, dayOf, formatDateField } from './date-wheel';

/**
 * A day between `min` and `max` ("YYYY-MM-DD"), shown as "Sexta, 9 Mai 2025" and chosen on a
 * wheel "D MMMM YY". `confirmed` fires on every "OK", with the day chosen.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonItem, IonLabel],
  template: `
    <ion-item button [detail]="false" (click)="open()">
      <ion-label>
        <span class="label-value">
          <span>{{ label() }}</span>&ngsp;
          <span class="label-value__value">{{ shown() }}</span>
        </span>
      </ion-label>
    </ion-item>
  `,
})
export class DateFieldComponent {
  private readonly picker = inject(WheelPicker);
  private readonly logger = inject(LoggerProvider);

  readonly label = input.required<string>();
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  readonly value = model.required<string>();
  readonly confirmed = output<string>();

  protected readonly shown = computed(() => formatDateField(this.value()));

  protected async open(): Promise<void> {
    try {
      const choice = await this.picker.open({
        label: this.label(),
        choice: choiceOf(this.value()),
        layout: dateWheel(this.min(), this.max()),
      });
      if (!choice) return;
      const day = dayOf(choice);
      this.value.set(day);
      this.confirmed.emit(day);
    } catch (failure) {
      void this.logger.logError('DateFieldComponent', 'open', failure);
    }
  }
}
