import { DestroyRef, Directive, ElementRef, computed, effect, inject, input, signal } from '@angular/core';

type TextField = HTMLElement & {
  errorText?: string;
  setFocus?: () => Promise<void>;
};

/**
 * Says in text under an `ion-input` or `ion-textarea` why its value is not accepted: `appFieldError`
 * is that reason, empty while the value is fine. It shows once the customer has left the field or
 * `submitted` holds; the framework's field then ties the text to its input (`aria-describedby`,
 * `aria-invalid`) and announces it.
 */
@Directive({
  selector: 'ion-input[appFieldError], ion-textarea[appFieldError]',
  host: { '(ionBlur)': 'left.set(true)' },
})
export class FieldErrorDirective {
  private readonly field = inject<ElementRef<TextField>>(ElementRef).nativeElement;

  readonly appFieldError = input<string | null | undefined>();
  /** The customer tried to send the form: every field says what is wrong, left or not. */
  readonly submitted = input(false);

  protected readonly left = signal(false);
  /** Whether the reason is on screen. */
  readonly isShown = computed(() => this.left() || this.submitted());

  /** The classes of the framework's field that say it, as they should be. */
  private readonly classes = computed(() => {
    const reason = this.appFieldError() ?? '';
    return { 'ion-invalid': !!reason, 'ion-valid': !reason, 'ion-touched': this.isShown() };
  });

  constructor() {
    effect(() => {
      this.field.errorText = this.appFieldError() ?? '';
      this.applyClasses();
    });
    // The framework's input wrapper resets these classes from the form control it expects, after
    // each key and blur: they are put back as soon as it does.
    const resets = new MutationObserver(() => this.applyClasses());
    resets.observe(this.field, { attributeFilter: ['class'] });
    inject(DestroyRef).onDestroy(() => resets.disconnect());
  }

  focus(): Promise<void> {
    return this.field.setFocus?.() ?? Promise.resolve(this.field.focus());
  }

  /** The framework's field shows `errorText` while it is both invalid and touched. */
  private applyClasses(): void {
    for (const [name, on] of Object.entries(this.classes())) {
      if (this.field.classList.contains(name) !== on) this.field.classList.toggle(name, on);
    }
  }
}

/** Takes the customer to the first field that is not accepted; resolves with whether there was one. */
export async function focusFirstInvalid(fields: readonly FieldErrorDirective[]): Promise<boolean> {
  const first = fields.find((field) => !!field.appFieldError());
  await first?.focus();
  return !!first;
}
