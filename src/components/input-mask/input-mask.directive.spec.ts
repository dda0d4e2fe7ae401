import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular/provide';
import { nationalPhoneDigits } from './digits';
import { InputMaskDirective } from './input-mask.directive';
import { EXPIRY_MASK, MaskPattern, PHONE_MASK } from './mask-pattern';

@Component({
  template: `
    <ion-input
      appInputMask
      [mask]="mask()"
      (cleanInput)="clean.push($event)"
      [value]="value()"
      (ionInput)="value.set($event.detail.value ?? '')"
    ></ion-input>
    <input appInputMask [mask]="mask()" [normalize]="normalize()" (cleanInput)="clean.push($event)" />
  `,
  imports: [IonInput, InputMaskDirective],
})
class HostComponent {
  readonly mask = signal<MaskPattern | undefined>(undefined);
  readonly value = signal('');
  readonly normalize = signal<((text: string) => string) | undefined>(undefined);
  readonly clean: string[] = [];
}

describe('InputMaskDirective', () => {
  function create(mask?: MaskPattern) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.mask.set(mask);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
    const native = fixture.nativeElement.querySelector('input[appInputMask]') as HTMLInputElement;
    return { fixture, host: fixture.componentInstance, field, native };
  }

  /** What the browser does for typing, paste, autofill and dictation alike: the value changes, then an input event. */
  function input(field: HTMLElement & { value?: unknown }, text: string, init: InputEventInit = {}) {
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
  }

  it('masks a value filled in one step, without any key, and updates the bound value', () => {
    const { host, field } = create(PHONE_MASK);
    input(field, '81988887777', { inputType: 'insertFromPaste' });
    expect(field.value).toBe('(81) 98888-7777');
    expect(host.value()).toBe('(81) 98888-7777');
    expect(host.clean).toEqual(['81988887777']);
  });

  it('leaves masked text as it is and still reports its digits', () => {
    const { host, field } = create(PHONE_MASK);
    const rewritten = vi.fn();
    field.addEventListener('ionInput', rewritten);
    input(field, '(81) 98888-7777');
    expect(field.value).toBe('(81) 98888-7777');
    expect(rewritten).not.toHaveBeenCalled();
    expect(host.clean).toEqual(['81988887777']);
  });

  it('waits for the end of a composition before it rewrites the text', () => {
    const { host, field } = create(PHONE_MASK);
    input(field, '819', { isComposing: true });
    expect(field.value).toBe('819');
    expect(host.clean).toEqual([]);
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(field.value).toBe('(81) 9');
    expect(host.clean).toEqual(['819']);
  });

  it('masks a native input once, keeping the caret after the digit typed in the middle', () => {
    const { host, native } = create(PHONE_MASK);
    const events = vi.fn();
    native.addEventListener('input', events);
    native.focus();
    native.value = '(811) 9';
    native.setSelectionRange(4, 4);
    native.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(native.value).toBe('(81) 19');
    expect(native.selectionStart).toBe(6);
    // Its own input event, for the field's bindings, is not masked a second time.
    expect(events).toHaveBeenCalledTimes(2);
    expect(host.clean).toEqual(['8119']);
  });

  it.each([
    // text, caret in it, masked text, caret there
    ['a pasted international number', '+55 81 98888-7777', 17, '(81) 98888-7777', 15],
    ['a country code typed before a number', '55(81) 98888-7777', 2, '(81) 98888-7777', 0],
    ['a digit typed after the trunk 0', '0(81) 9', 7, '(81) 9', 6],
    ['a digit typed in the middle', '(81) 981888-7777', 8, '(81) 98188-8777', 8],
  ])('normalizes %s before masking it, keeping the caret by its digit', (_label, text, caret, masked, at) => {
    const { fixture, host, native } = create(PHONE_MASK);
    host.normalize.set(nationalPhoneDigits);
    fixture.detectChanges();
    native.focus();
    native.value = text;
    native.setSelectionRange(caret, caret);
    native.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(native.value).toBe(masked);
    expect(native.selectionStart).toBe(at);
  });

  it('applies a pattern to the current value as soon as it is set', () => {
    const { fixture, host, field } = create();
    input(field, '123');
    expect(host.clean).toEqual([]);
    expect(field.value).toBe('123');
    host.mask.set(EXPIRY_MASK);
    fixture.detectChanges();
    expect(field.value).toBe('12/3');
    expect(host.clean).toEqual(['123']);
  });

  it('reports nothing for an emptied field, so the last clean value stays', () => {
    const { host, field } = create(PHONE_MASK);
    input(field, '8');
    input(field, '');
    expect(host.clean).toEqual(['8']);
    expect(field.value).toBe('');
  });
});
