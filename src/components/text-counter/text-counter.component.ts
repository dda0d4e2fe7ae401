import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** From this share of the limit on, the counter shows. */
const NEAR_LIMIT = 0.8;

/**
 * "N/MAX" under a free-text field once its text is near the limit, announced politely. The field
 * points at it with `aria-describedby` (the counter's `id`); the field's own `maxlength` stops typing.
 */
@Component({
  selector: 'app-text-counter',
  template: `@if (isShown()) {
    <span aria-hidden="true">{{ length() }}/{{ max() }}</span>
    <span class="visually-hidden">{{ length() }} de {{ max() }} caracteres</span>
  }`,
  styleUrl: 'text-counter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'aria-live': 'polite',
    'aria-atomic': 'true',
    '[class.text-counter--full]': 'length() >= max()',
  },
})
export class TextCounterComponent {
  readonly text = input<string | null | undefined>('');
  readonly max = input.required<number>();

  protected readonly length = computed(() => (this.text() ?? '').length);
  protected readonly isShown = computed(() => this.length() >= this.max() * NEAR_LIMIT);
}
