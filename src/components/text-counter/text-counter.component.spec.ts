import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextCounterComponent } from './text-counter.component';

@Component({
  imports: [TextCounterComponent],
  template: `<app-text-counter id="note-counter" [text]="text()" [max]="10" />`,
})
class HostComponent {
  readonly text = signal<string | null>('');
}

describe('TextCounterComponent', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['1234567', ''],
    ['12345678', '8/10'],
    ['1234567890', '10/10'],
  ])('for %j shows %j', async (text, shown) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.text.set(text);
    fixture.detectChanges();
    await fixture.whenStable();
    const counter = fixture.nativeElement.querySelector('app-text-counter') as HTMLElement;
    expect(counter.querySelector('[aria-hidden="true"]')?.textContent ?? '').toBe(shown);
    expect(counter.getAttribute('aria-live')).toBe('polite');
    expect(counter.id).toBe('note-counter');
    if (shown) {
      expect(counter.querySelector('.visually-hidden')?.textContent).toBe(
        `${shown.replace('/', ' de ')} caracteres`,
      );
    }
    expect(counter.classList.contains('text-counter--full')).toBe(shown === '10/10');
  });
});
