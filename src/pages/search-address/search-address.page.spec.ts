import { TestBed } from '@angular/core/testing';
import { Modals } from '../../platform/screens/modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { MapsApiProvider } from '../../providers/maps-api/maps-api.provider';
import { PlacePrediction } from '../../providers/maps-api/maps-results';
import { SearchAddressPage, TYPING_PAUSE_MS } from './search-address.page';
import { fakeLogger } from '../../testing/fake-services';
import { eventually, settle } from '../../testing/settle';
import { provideScreenRegistry } from '../../app/screen-registry';
import { PublicOf } from '../../testing/public-of';
import type { Mock } from 'vitest';

const prediction = (
  id: string,
  main: string,
  secondary = 'Boa Viagem, Recife - PE, Brasil',
): PlacePrediction => ({
  place_id: id,
  structured_formatting: { main_text: main, secondary_text: secondary },
});

/** Autocomplete whose replies the test hands out, in any order. */
class FakeMaps {
  readonly asked: string[] = [];
  private readonly pending = new Map<string, (p: PlacePrediction[]) => void>();
  autocomplete(text: string): Promise<PlacePrediction[]> {
    this.asked.push(text);
    return new Promise((resolve) => this.pending.set(text, resolve));
  }
  async answer(text: string, predictions: PlacePrediction[]): Promise<void> {
    this.pending.get(text)!(predictions);
    await settle(1);
  }
}

describe('SearchAddressPage', () => {
  let maps: FakeMaps;
  let logger: ReturnType<typeof fakeLogger>;
  let dismiss: Mock<Modals['dismiss']>;

  beforeEach(() => {
    maps = new FakeMaps();
    logger = fakeLogger();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(),
        { provide: MapsApiProvider, useValue: maps },
        { provide: LoggerProvider, useValue: logger },
        { provide: Modals, useValue: { dismiss } satisfies Partial<PublicOf<Modals>> },
      ],
    });
  });

  function open(queryText?: string) {
    const fixture = TestBed.createComponent(SearchAddressPage);
    const page = fixture.componentInstance;
    if (queryText !== undefined) fixture.componentRef.setInput('queryText', queryText);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      page,
      rows: () => {
        fixture.detectChanges();
        return [...element.querySelectorAll('ion-item')].map((row) => [
          row.querySelector('.result-title')?.textContent?.trim(),
          row.querySelector('p')?.textContent?.trim(),
        ]);
      },
      type: (text: string) => page['onInput'](text),
      element,
    };
  }

  it('lists the suggestions for the text it was opened with, without any typing', async () => {
    const { rows, element } = open('Av. Boa Viagem, 940');
    expect(maps.asked).toEqual(['Av. Boa Viagem, 940']);
    await maps.answer('Av. Boa Viagem, 940', [
      prediction('p1', 'Av. Boa Viagem, 940'),
      prediction('p2', 'Av. Boa Viagem, 3000'),
    ]);
    expect(rows()).toEqual([
      ['Av. Boa Viagem, 940', 'Boa Viagem, Recife - PE, Brasil'],
      ['Av. Boa Viagem, 3000', 'Boa Viagem, Recife - PE, Brasil'],
    ]);
    expect(element.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'Digite seu endereço...',
    );
    expect(logger.setScreenName).toHaveBeenCalledWith('SearchAddressPage');
    expect(logger.logEvent).toHaveBeenCalledWith('search_address_enter');
  });

  it('takes the focus with its text selected, so that typing replaces it; once edited, a focus keeps it', async () => {
    const { fixture, page, element, type } = open('Av. Rio Branco, 1');
    await settle();
    fixture.detectChanges();
    const searchbar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    const field = await searchbar.getInputElement();
    page.ionViewDidEnter();
    await eventually(() => expect(document.activeElement).toBe(field));
    await eventually(() => expect([field.selectionStart, field.selectionEnd]).toEqual([0, 17]));
    expect(field.value).toBe('Av. Rio Branco, 1');

    field.blur();
    type('Av. Rio');
    field.value = 'Av. Rio';
    field.setSelectionRange(7, 7);
    field.focus();
    await settle();
    expect([field.selectionStart, field.selectionEnd]).toEqual([7, 7]);
  });

  it('never writes an older text over the letters typed since', async () => {
    const { fixture, element } = open('Av. Rio Branco, 1');
    await settle();
    fixture.detectChanges();
    const searchbar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    const field = await searchbar.getInputElement();
    // The field tells of "Av B" once "Av Bo" is already in it, as it does while she types on.
    field.value = 'Av Bo';
    searchbar.value = 'Av Bo';
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Av B' } }));
    fixture.detectChanges();
    await settle();
    expect(field.value).toBe('Av Bo');
    expect(searchbar.value).toBe('Av Bo');
  });

  it.each([undefined, ''])('opened with %j sends nothing and lists nothing', async (text) => {
    const { page, rows } = open(text);
    expect(page['text']()).toBe('');
    expect(maps.asked).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it('asks once the typing pauses, for the text then in the field', async () => {
    vi.useFakeTimers();
    try {
      const { type } = open();
      type('av');
      vi.advanceTimersByTime(TYPING_PAUSE_MS - 50);
      type('av boa');
      vi.advanceTimersByTime(TYPING_PAUSE_MS - 50);
      expect(maps.asked).toEqual([]);
      vi.advanceTimersByTime(50);
      expect(maps.asked).toEqual(['av boa']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets aside a reply that arrives for an older text', async () => {
    const { page, rows } = open('av b');
    page['text'].set('av boa');
    void page.updateSearch();
    await maps.answer('av boa', [prediction('new', 'Av. Boa Viagem, 940')]);
    await maps.answer('av b', [prediction('old', 'Av. Bernardo Vieira de Melo, 1200')]);
    expect(rows()).toEqual([['Av. Boa Viagem, 940', 'Boa Viagem, Recife - PE, Brasil']]);
  });

  it('empties the list at once when the field is cleared, and ignores the reply still on its way', async () => {
    const { page, rows, type } = open('av boa');
    await maps.answer('av boa', [prediction('p1', 'Av. Boa Viagem, 940')]);
    page['text'].set('av boa v');
    void page.updateSearch();
    type('');
    expect(rows()).toEqual([]);
    await maps.answer('av boa v', [prediction('p2', 'Av. Boa Viagem, 3000')]);
    expect(rows()).toEqual([]);
    expect(maps.asked).toEqual(['av boa', 'av boa v']);
  });

  it('keeps the shown list and logs when a prediction is malformed', async () => {
    const { page, rows } = open('av boa');
    await maps.answer('av boa', [prediction('p1', 'Av. Boa Viagem, 940')]);
    void page.updateSearch();
    await maps.answer('av boa', [{ place_id: 'bad' } as PlacePrediction]);
    expect(rows()).toEqual([['Av. Boa Viagem, 940', 'Boa Viagem, Recife - PE, Brasil']]);
    expect(logger.logError).toHaveBeenCalledWith('SearchAddressPage', 'updateSearch', expect.any(TypeError));
  });

  it('an empty reply empties the list, with no message', async () => {
    const { page, rows } = open('av boa');
    await maps.answer('av boa', [prediction('p1', 'Av. Boa Viagem, 940')]);
    page['text'].set('zzzz');
    void page.updateSearch();
    await maps.answer('zzzz', []);
    expect(rows()).toEqual([]);
    expect(logger.logError).not.toHaveBeenCalled();
  });

  it("hands back the chosen row's place id exactly, then reports the choice", async () => {
    const { element, fixture } = open('av boa');
    await maps.answer('av boa', [prediction('ChIJ+/=id&1', 'Av. Boa Viagem, 940')]);
    fixture.detectChanges();
    (element.querySelector('ion-item') as HTMLElement).click();
    await settle();
    expect(logger.logEvent).toHaveBeenCalledWith('search_address_selected');
    expect(dismiss).toHaveBeenCalledWith('ChIJ+/=id&1', undefined);
  });

  it('"Cancelar" hands back nothing', async () => {
    const { element } = open('av boa');
    const cancel = [...element.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Cancelar',
    );
    (cancel as HTMLElement).click();
    await settle();
    expect(dismiss).toHaveBeenCalledWith(undefined, undefined);
    expect(logger.logEvent).not.toHaveBeenCalledWith('search_address_selected');
  });
});
