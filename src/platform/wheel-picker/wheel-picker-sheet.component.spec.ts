import { TestBed } from '@angular/core/testing';
import { ModalHost } from '../screens/modal-host';
import { provideIonicAngular } from '@ionic/angular/provide';
import { dateWheel } from '../../components/date-field/date-wheel';
import { render, settle } from '../../testing/settle';
import { WheelPickerSheetComponent } from './wheel-picker-sheet.component';
import type { Mock } from 'vitest';

describe('WheelPickerSheetComponent', () => {
  let dismiss: Mock<HTMLIonModalElement['dismiss']>;

  async function open() {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ModalHost, useValue: { dismiss } satisfies Partial<HTMLIonModalElement> },
      ],
    });
    const fixture = TestBed.createComponent(WheelPickerSheetComponent);
    fixture.componentRef.setInput('request', {
      label: 'Data',
      choice: { day: '31', month: '1', year: '2026' },
      layout: dateWheel('2025-12-30', '2026-02-28'),
    });
    await render(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const button = (label: string) =>
      [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;
    const turn = async (column: string, value: string) => {
      const wheel = element.querySelector(`ion-picker-column[aria-label="${column}"]`)!;
      wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await render(fixture);
    };
    const press = async (column: string, key: string) => {
      const wheel = element.querySelector(`ion-picker-column[aria-label="${column}"]`)!;
      const pressed = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      wheel.dispatchEvent(pressed);
      await render(fixture);
      return pressed.defaultPrevented;
    };
    const slider = async (column: string) => {
      const wheel = element.querySelector(`ion-picker-column[aria-label="${column}"]`)!;
      await settle();
      const attributes = ['aria-valuenow', 'aria-valuemax'];
      return attributes.map((a) => wheel.shadowRoot?.querySelector('[role="slider"]')?.getAttribute(a));
    };
    const touch = (column: string) =>
      element
        .querySelector(`ion-picker-column[aria-label="${column}"]`)!
        .dispatchEvent(new Event('pointerdown', { bubbles: true }));
    return { fixture, element, button, turn, press, slider, touch };
  }

  it('hands back the choice on "OK", brought within the days the month has', async () => {
    const { element, button, turn } = await open();
    expect(
      [...element.querySelectorAll('ion-picker-column')].map((c) => c.getAttribute('aria-label')),
    ).toEqual(['Dia', 'Mês', 'Ano']);
    await turn('Mês', '2');
    const days = element.querySelectorAll('ion-picker-column[aria-label="Dia"] ion-picker-column-option');
    expect(days).toHaveLength(28);
    button('OK').click();
    expect(dismiss).toHaveBeenCalledWith({ day: '28', month: '2', year: '2026' }, 'confirm');
  });

  it('hands back nothing on "Cancelar"', async () => {
    const { button, turn } = await open();
    await turn('Dia', '15');
    button('Cancelar').click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it('moves a wheel one value per arrow key, ArrowUp to the one above, and says which of how many it is', async () => {
    const { button, press, slider } = await open();
    expect(await slider('Mês')).toEqual(['1', '2']);
    expect(await press('Mês', 'ArrowUp')).toBe(true);
    expect(await slider('Mês')).toEqual(['1', '2']);
    await press('Mês', 'ArrowDown');
    expect(await slider('Mês')).toEqual(['2', '2']);
    await press('Mês', 'ArrowDown');
    await press('Dia', 'ArrowUp');
    expect(await slider('Dia')).toEqual(['27', '28']);
    expect(await press('Dia', 'Tab')).toBe(false);
    button('OK').click();
    expect(dismiss).toHaveBeenCalledWith({ day: '27', month: '2', year: '2026' }, 'confirm');
  });

  it('keeps what the keys chose when the scroll they started pauses on an option on the way', async () => {
    const { button, press, turn, touch } = await open();
    await press('Dia', 'ArrowUp');
    await press('Dia', 'ArrowUp');
    await turn('Dia', '30');
    button('OK').click();
    expect(dismiss).toHaveBeenLastCalledWith({ day: '29', month: '1', year: '2026' }, 'confirm');

    touch('Dia');
    await turn('Dia', '9');
    button('OK').click();
    expect(dismiss).toHaveBeenLastCalledWith({ day: '9', month: '1', year: '2026' }, 'confirm');
  });
});
