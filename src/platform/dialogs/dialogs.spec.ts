import { TestBed } from '@angular/core/testing';
import { AlertOptions } from '@ionic/core';
import { AlertOverlay } from '../screens/overlays';
import { Dialogs } from './dialogs';

/** An alert controller whose alerts close as the test says: by a button, or dismissed. */
function fakeAlerts(press: (buttons: AlertOptions['buttons']) => void) {
  const created: AlertOptions[] = [];
  const controller = {
    create: vi.fn(async (options: AlertOptions) => {
      created.push(options);
      let closed!: () => void;
      const dismissed = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: async () => {
          press(options.buttons);
          closed();
        },
        onDidDismiss: () => dismissed,
      };
    }),
  };
  return { controller, created };
}

function dialogsWith(press: (buttons: AlertOptions['buttons']) => void) {
  const alerts = fakeAlerts(press);
  TestBed.configureTestingModule({ providers: [{ provide: AlertOverlay, useValue: alerts.controller }] });
  return { dialogs: TestBed.inject(Dialogs), ...alerts };
}

type Handled = { text: string; handler: () => void };

describe('Dialogs', () => {
  it('shows an alert with its title, message and button, and resolves once it has closed', async () => {
    const { dialogs, created } = dialogsWith(() => undefined);
    await dialogs.alert('O endereço não é atendido.', 'Atenção');
    await dialogs.alert('Tente de novo.', 'Erro', 'Fechar');
    expect(created).toEqual([
      { header: 'Atenção', message: 'O endereço não é atendido.', buttons: ['OK'] },
      { header: 'Erro', message: 'Tente de novo.', buttons: ['Fechar'] },
    ]);
  });

  it.each([
    ['the first button', 1, 0],
    ['the second button', 2, 1],
    ['no button (dismissed)', 0, undefined],
  ])('answers a confirm closed by %s with %i', async (_case, answer, pressed) => {
    const { dialogs, created } = dialogsWith((buttons) => {
      if (pressed !== undefined) (buttons as Handled[])[pressed].handler();
    });
    expect(await dialogs.confirm('Deseja cancelar?', 'Cancelar', ['Sim', 'Não'])).toBe(answer);
    expect((created[0].buttons as Handled[]).map((b) => b.text)).toEqual(['Sim', 'Não']);
  });

  it('fetches the alert controller once, on the first dialog', async () => {
    const { dialogs, controller } = dialogsWith(() => undefined);
    expect(controller.create).not.toHaveBeenCalled();
    await Promise.all([dialogs.alert('a', 'b'), dialogs.confirm('c', 'd', ['Sim'])]);
    expect(controller.create).toHaveBeenCalledTimes(2);
  });
});
