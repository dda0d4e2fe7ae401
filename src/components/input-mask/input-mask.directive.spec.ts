import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular/provide';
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
  `,
  imports: [IonInput, InputMaskDirective],
})
class HostComponent {
  readonly mask = signal<MaskPattern | undefined>(undefined);
  readonly value = signal('');
  readonly clean: string[] = [];
}

describe('InputMaskDirective on an ion-input', () => {
  function create() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
    return { fixture, host: fixture.componentInstance, field };
  }

  /** What the browser does: the field's value changes, then the key is released inside it. */
  function type(field: HTMLIonInputElement, text: string) {
    field.value = text;
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  }

  it('masks the value at each key release and updates the bound value', () => {
    const { host, field } = create();
    host.mask.set(PHONE_MASK);
    TestBed.tick();
    type(field, '119');
    expect(field.value).toBe('(11) 9');
    expect(host.value()).toBe('(11) 9');
    expect(host.clean).toEqual(['119']);
  });

  it('applies a pattern to the current value as soon as it is set', () => {
    const { host, field } = create();
    type(field, '123');
    expect(host.clean).toEqual([]);
    expect(field.value).toBe('123');
    host.mask.set(EXPIRY_MASK);
    TestBed.tick();
    expect(field.value).toBe('12/3');
    expect(host.clean).toEqual(['123']);
  });

  it('reports nothing for an emptied field, so the last clean value stays', () => {
    const { host, field } = create();
    host.mask.set(PHONE_MASK);
    TestBed.tick();
    type(field, '8');
    type(field, '');
    expect(host.clean).toEqual(['8']);
    expect(field.value).toBe('');
  });
});
