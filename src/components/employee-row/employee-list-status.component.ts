import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** What a professionals' list shows instead of its rows: the wait, or why there is none. */
@Component({
  selector: 'app-employee-list-status',
  template: `
    @if (loading()) {
      <div class="list-status" role="status">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <p>Carregando</p>
      </div>
    } @else {
      <div class="list-status">
        <p>{{ emptyText() }}</p>
        @if (failed()) {
          <p class="list-status__failure" role="alert">
            Não foi possível carregar a lista agora. Tente de novo mais tarde.
          </p>
        }
      </div>
    }
  `,
  styleUrl: 'employee-list-status.component.scss',
  imports: [IonSpinner],
})
export class EmployeeListStatusComponent {
  readonly loading = input(false);
  readonly emptyText = input.required<string>();
  readonly failed = input(false);
}
