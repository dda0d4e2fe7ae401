import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { render } from '../../testing/settle';
import { StarRatingComponent } from './star-rating.component';

@Component({
  template: `<app-star-rating
    [max]="max()"
    [readOnly]="readOnly()"
    [nullable]="nullable()"
    [(rating)]="rating"
    (ratingChange)="reported.push($event)"
  ></app-star-rating>`,
  imports: [StarRatingComponent],
})
class HostComponent {
  readonly rating = signal<number | null | undefined>(undefined);
  readonly max = signal<number | string>(5);
  readonly readOnly = signal<boolean | string>(false);
  readonly nullable = signal<boolean | string>(false);
  readonly reported: (number | null | undefined)[] = [];
}

describe('StarRatingComponent', () => {
  async function create(setup: (host: HostComponent) => void = () => undefined) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HostComponent);
    setup(fixture.componentInstance);
    await render(fixture);
    const el: HTMLElement = fixture.nativeElement;
    const group = el.querySelector('app-star-rating') as HTMLElement;
    const stars = () => [...el.querySelectorAll<HTMLButtonElement>('button[role="radio"]')];
    const icons = () => stars().map((s) => s.querySelector('ion-icon')!.name);
    const tap = async (i: number) => (stars()[i].click(), await render(fixture));
    const key = async (name: string) => {
      group.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      await render(fixture);
    };
    return { fixture, host: fixture.componentInstance, group, stars, icons, tap, key };
  }

  it('is a named group of one radio button per star, with one tab stop', async () => {
    const { group, stars, tap } = await create((h) => h.max.set('4'));
    expect(group.getAttribute('role')).toBe('radiogroup');
    expect(group.getAttribute('aria-label')).toBe('Avaliação');
    expect(stars().map((s) => s.getAttribute('aria-label'))).toEqual([
      '1 estrela',
      '2 estrelas',
      '3 estrelas',
      '4 estrelas',
    ]);
    expect(stars().map((s) => s.tabIndex)).toEqual([0, -1, -1, -1]);
    await tap(2);
    expect(stars().map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
    expect(stars().map((s) => s.tabIndex)).toEqual([-1, -1, 0, -1]);
  });

  it.each([
    [undefined, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [3, ['star', 'star', 'star', 'star-outline', 'star-outline']],
    [2.5, ['star', 'star', 'star-half', 'star-outline', 'star-outline']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('with the value %s shows %j', async (value, shown) => {
    const { icons, host } = await create((h) => h.rating.set(value));
    expect(icons()).toEqual(shown);
    // A value set from outside is not reported back.
    expect(host.reported).toEqual([]);
  });

  it('takes a tap on a star and the arrow keys, within 0 and max', async () => {
    const { host, tap, key } = await create((h) => h.max.set('3'));
    await tap(1);
    await key('ArrowRight');
    await key('ArrowUp');
    await key('ArrowLeft');
    await key('ArrowDown');
    await key('ArrowDown');
    await key('ArrowDown');
    await tap(1);
    expect(host.reported).toEqual([2, 3, 2, 1, 0, 2]);
    expect(host.rating()).toBe(2);
  });

  it.each([true, 'true', 'on', 'ON', ' True '])('changes nothing while read-only is %j', async (readOnly) => {
    const { host, tap, key, group } = await create((h) => (h.rating.set(2), h.readOnly.set(readOnly)));
    await tap(4);
    await key('ArrowRight');
    expect(host.rating()).toBe(2);
    expect(host.reported).toEqual([]);
    expect(group.getAttribute('aria-readonly')).toBe('true');
  });

  it('clears the value on a second tap only when nullable', async () => {
    const plain = await create((h) => h.rating.set(3));
    await plain.tap(2);
    expect(plain.host.reported).toEqual([]);
    TestBed.resetTestingModule();
    const nullable = await create((h) => (h.rating.set(3), h.nullable.set('true')));
    await nullable.tap(2);
    expect(nullable.host.reported).toEqual([undefined]);
    expect(nullable.icons()).not.toContain('star');
  });
});
