import { Directive, ElementRef, effect, inject, input, output, untracked } from '@angular/core';
import { applyMask, caretAfterMask } from './apply-mask';
import { digitsOf } from './digits';
import { MaskPattern } from './mask-pattern';

type MaskedField = HTMLElement & { value?: string | number | null };

/**
 * Keeps a text field in the layout of a pattern, and reports the bare characters accepted. It
 * runs on the field's input event, which typing, paste, autofill, dictation and a finished IME
 * composition all fire (a key release is not there for most of them). Works on an `ion-input`
 * (whose value is a property of the host, and whose inner input's events bubble up) as well as
 * on a native input.
 */
@Directive({
  selector: '[appInputMask]',
  host: { '(input)': 'onInput($event)', '(compositionend)': 'apply()' },
})
export class InputMaskDirective {
  private readonly field: MaskedField = inject(ElementRef).nativeElement;
  /** True while the directive's own input event, which tells the bindings, is on its way. */
  private isTelling = false;

  readonly mask = input<MaskPattern>();
  /**
   * Reduces the text to the digits the pattern takes, before it is masked: for fields whose
   * values come from elsewhere with separators and prefixes of their own (a phone number, a code).
   */
  readonly normalize = input<(text: string) => string>();
  /** The clean text, each time the pattern is applied. */
  readonly cleanInput = output<string>();

  constructor() {
    // A new pattern applies to the value already typed.
    effect(() => {
      this.mask();
      untracked(() => this.apply());
    });
  }

  protected onInput(event: Event): void {
    // Rewriting the text while a composition is under way would break it: it is masked at its end.
    if (this.isTelling || (event as InputEvent).isComposing) return;
    this.apply();
  }

  protected apply(): void {
    const text = String(this.field.value ?? '');
    const normalize = this.normalize();
    const prepared = normalize ? normalize(text) : text;
    const result = applyMask(this.mask(), prepared);
    if (!result) return;
    this.cleanInput.emit(result.clean);
    if (result.masked === text) return;
    const native = this.nativeInput();
    const caret =
      native && native === document.activeElement && native.selectionStart !== null
        ? caretAfterMask(prepared, caretIn(text, native.selectionStart, prepared), result.masked)
        : undefined;
    this.field.value = result.masked;
    // Bindings of the field learn of a change from its input event, not from the property.
    this.isTelling = true;
    try {
      this.field.dispatchEvent(
        this.field.tagName === 'ION-INPUT'
          ? new CustomEvent('ionInput', { detail: { value: result.masked } })
          : new Event('input', { bubbles: true }),
      );
    } finally {
      this.isTelling = false;
    }
    // Writing the value puts the caret at the end; an edit in the middle keeps its place.
    if (native && caret !== undefined) native.setSelectionRange(caret, caret);
  }

  private nativeInput(): HTMLInputElement | null {
    if (this.field instanceof HTMLInputElement) return this.field;
    return this.field.querySelector('input.native-input');
  }
}

/**
 * Where a caret at `caret` in `text` stands in `prepared`, the digits that normalizing left of it:
 * after as many digits as stood before it, less those of a prefix that was dropped.
 */
function caretIn(text: string, caret: number, prepared: string): number {
  if (text === prepared) return caret;
  if (caret >= text.length) return prepared.length;
  const dropped = digitsOf(text).length - prepared.length;
  return Math.max(0, digitsOf(text.slice(0, caret)).length - dropped);
}
