import { TestBed } from '@angular/core/testing';
import { ModalHost } from '../screens/modal-host';
import { provideIonicAngular } from '@ionic/angular/provide';
import { dateWheel } from '../../components/date-field/date-wheel';
import { render } from '../../testing/settle';
import { WheelPickerSheetComponent } from './wheel-picker-sheet.component';

describe('WheelPickerSheetComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  async function open() {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: ModalHost, useValue: { dismiss } }],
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
    return { fixture, element, button, turn };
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
});
