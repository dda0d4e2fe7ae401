import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CardDetails, cardBrandImage } from '../../models/card-details';

/**
 * A registered card in one line: "* * * * " and its last digits, its expiry, its brand's image.
 * With large text the three wrap onto more lines, each kept whole.
 */
@Component({
  selector: 'app-card-summary',
  template: `
    <span class="card-summary__number"
      ><span class="visually-hidden">Cartão com final </span><span aria-hidden="true">* * * * </span
      >{{ card().lastDigits }}</span
    >
    <span class="card-summary__expires">{{ card().expires }}</span>
    @if (brand(); as brand) {
      <img class="card-summary__brand" [src]="brand.src" [alt]="brand.alt" />
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.25rem 1rem;
      font-size: 1rem;
      font-variant-numeric: tabular-nums;
    }

    .card-summary__number,
    .card-summary__expires {
      white-space: nowrap;
    }

    .card-summary__number {
      letter-spacing: 0.05em;
    }

    .card-summary__expires {
      color: #4a4a55;
    }

    .card-summary__brand {
      width: 3rem;
      height: auto;
      margin-inline-start: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardSummaryComponent {
  readonly card = input.required<CardDetails>();

  protected readonly brand = computed(() => cardBrandImage(this.card()));
}
