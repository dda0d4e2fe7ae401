import { Directive, ElementRef, effect, inject, input, output, untracked } from '@angular/core';
import { applyMask } from './apply-mask';
import { MaskPattern } from './mask-pattern';

type MaskedField = HTMLElement & { value?: string | number | null };

/**
 * Keeps a text field in the layout of a pattern while the user types, and reports the bare
 * characters accepted. Works on an `ion-input` (whose value is a property of the host, and whose
 * inner input's key releases bubble up) as well as on a native input.
 */
@Directive({ selector: '[appInputMask]', host: { '(keyup)': 'apply()' } })
export class InputMaskDirective {
  private readonly field: MaskedField = inject(ElementRef).nativeElement;

  readonly mask = input<MaskPattern>();
  /** The clean text, each time the pattern is applied. */
  readonly cleanInput = output<string>();

  constructor() {
    // A new pattern applies to the value already typed.
    effect(() => {
      this.mask();
      untracked(() => this.apply());
    });
  }

  protected apply(): void {
    const result = applyMask(this.mask(), String(this.field.value ?? ''));
    if (!result) return;
    this.cleanInput.emit(result.clean);
    this.field.value = result.masked;
    // Bindings of the field learn of a change from its input event, not from the property.
    const isIonInput = this.field.tagName === 'ION-INPUT';
    this.field.dispatchEvent(
      isIonInput
        ? new CustomEvent('ionInput', { detail: { value: result.masked } })
        : new Event('input', { bubbles: true }),
    );
  }
}
