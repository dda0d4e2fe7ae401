import { TestBed } from '@angular/core/testing';
import { deferred } from '../../testing/deferred';
import { Dialogs } from '../dialogs/dialogs';
import { Modals } from '../screens/modals';
import { WheelChoice, WheelPicker, fixedColumns } from './wheel-picker';

describe('WheelPicker', () => {
  const request = {
    label: 'Horário',
    choice: { time: '1' },
    layout: fixedColumns([{ name: 'time', label: 'Horário', options: [{ value: '1', text: '08:00' }] }]),
  };

  function picker() {
    const willDismiss = deferred<{ data?: WheelChoice; role?: string }>();
    // The exit animation never ends here: the choice must not wait for it.
    const didDismiss = new Promise<never>(() => undefined);
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onWillDismiss: () => willDismiss.promise,
      onDidDismiss: () => didDismiss,
    }));
    TestBed.configureTestingModule({
      providers: [
        { provide: Modals, useValue: { create } },
        { provide: Dialogs, useValue: { noConnection: vi.fn() } },
      ],
    });
    return { wheel: TestBed.inject(WheelPicker), willDismiss, create };
  }

  it.each([
    ['"OK"', { data: { time: '3' }, role: 'confirm' }, { time: '3' }],
    ['"Cancelar"', { role: 'cancel' }, undefined],
    ['a swipe down', { role: 'gesture' }, undefined],
    ['a tap on the backdrop', { role: 'backdrop' }, undefined],
  ])('after %s hands back what was confirmed as the sheet starts to leave', async (_l, closing, expected) => {
    const { wheel, willDismiss, create } = picker();
    const chosen = wheel.open(request);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    willDismiss.resolve(closing);
    expect(await chosen).toEqual(expected);
  });
});
