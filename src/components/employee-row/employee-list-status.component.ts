import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Messages } from '../../models/messages';

/**
 * A professionals' list's live region, there from the start so that what it comes to is told:
 * the wait, then why there is none, or (unseen, the rows say it) how many there are.
 */
@Component({
  selector: 'app-employee-list-status',
  host: { role: 'status', '[class.list-status--rows]': '!loading() && count() > 0' },
  template: `
    @if (loading()) {
      <div class="list-status">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <p>Carregando</p>
      </div>
    } @else if (count() === 0) {
      <div class="list-status">
        <p>{{ emptyText() }}</p>
        @if (failed()) {
          <p class="list-status__failure">
            Não foi possível carregar a lista agora. Tente de novo mais tarde.
          </p>
        }
      </div>
    } @else {
      <span class="visually-hidden">{{ countText(count()) }}</span>
    }
  `,
  styleUrl: 'employee-list-status.component.scss',
  imports: [IonSpinner],
})
export class EmployeeListStatusComponent {
  readonly loading = input(false);
  readonly emptyText = input.required<string>();
  readonly failed = input(false);
  /** The rows shown beside it. */
  readonly count = input(0);
  protected readonly countText = Messages.EMPLOYEE_LIST_COUNT;
}
