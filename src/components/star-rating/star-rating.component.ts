import { Component, ElementRef, computed, inject, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { starsText } from './stars-text';

/** A whole number, also from a numeric text ("5"). */
function wholeNumber(value: number | string): number {
  const parsed = Math.trunc(Number(value));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

/** True, also for the texts "true" and "on" in any letter case. */
function flag(value: boolean | string | null | undefined): boolean {
  return value === true || (typeof value === 'string' && /^(true|on)$/i.test(value.trim()));
}

const KEY_STEPS: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

/**
 * Stars to choose a rating with: a tap on a star, or the arrow keys. A group of radio buttons,
 * one per star, with one tab stop.
 */
@Component({
  selector: 'app-star-rating',
  templateUrl: 'star-rating.component.html',
  styleUrl: 'star-rating.component.scss',
  imports: [IonIcon],
  host: {
    role: 'radiogroup',
    '[attr.aria-label]': 'label()',
    '[attr.aria-readonly]': 'readOnly() || null',
    '(keydown)': 'onKey($event)',
  },
})
export class StarRatingComponent {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** The chosen value; nothing when none. Set from outside without being reported back. */
  readonly rating = model<number | null | undefined>();
  readonly max = input(5, { transform: wholeNumber });
  readonly readOnly = input(false, { transform: flag });
  readonly emptyStarIconName = input('star-outline');
  readonly halfStarIconName = input('star-half');
  readonly starIconName = input('star');
  /** Tapping the current value again clears it. */
  readonly nullable = input(false, { transform: flag });
  /** The accessible name of the control. */
  readonly label = input('Avaliação');

  protected readonly stars = computed(() => Array.from({ length: this.max() }, (_, i) => i));
  /** The star that takes the focus: the chosen one, else the first. */
  protected readonly focusStar = computed(() => Math.max(0, Math.min(this.max(), this.rating() ?? 0) - 1));

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }

  protected iconFor(index: number): string {
    const value = this.rating();
    if (value === null || value === undefined || value <= index) return this.emptyStarIconName();
    return value < index + 1 ? this.halfStarIconName() : this.starIconName();
  }

  protected labelFor(index: number): string {
    return starsText(index + 1);
  }

  /** Asks for a value: ignored when read-only or out of range. */
  protected request(value: number): void {
    if (this.readOnly() || value < 0 || value > this.max()) return;
    if (value === this.rating()) {
      if (this.nullable()) this.rating.set(undefined);
      return;
    }
    this.rating.set(value);
  }

  protected onKey(event: KeyboardEvent): void {
    const step = KEY_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    this.request((this.rating() ?? 0) + step);
    this.host.nativeElement.querySelectorAll('button')[this.focusStar()]?.focus();
  }
}
