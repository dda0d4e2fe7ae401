import { TestBed } from '@angular/core/testing';
import { AlertOptions } from '@ionic/core';
import { AlertOverlay } from '../screens/overlays';
import { eventually } from '../../testing/settle';
import { Dialogs } from './dialogs';

/**
 * An alert controller whose alerts close as the test says: by a button, or dismissed. Each
 * alert's message is `messageHeight` px tall in a box of 250.
 */
function fakeAlerts(press: (buttons: AlertOptions['buttons']) => void, messageHeight = 100) {
  const created: AlertOptions[] = [];
  const messages: HTMLElement[] = [];
  const controller = {
    create: vi.fn(async (options: AlertOptions) => {
      created.push(options);
      let closed!: () => void;
      const dismissed = new Promise<void>((resolve) => (closed = resolve));
      const message = document.createElement('div');
      message.className = 'alert-message';
      Object.defineProperty(message, 'scrollHeight', { value: messageHeight });
      Object.defineProperty(message, 'clientHeight', { value: Math.min(messageHeight, 250) });
      messages.push(message);
      return {
        present: async () => {
          press(options.buttons);
          closed();
        },
        onDidDismiss: () => dismissed,
        querySelector: (selector: string) => (selector === '.alert-message' ? message : null),
      };
    }),
  };
  return { controller, created, messages };
}

function dialogsWith(press: (buttons: AlertOptions['buttons']) => void, messageHeight?: number) {
  const alerts = fakeAlerts(press, messageHeight);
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

  it('marks the destructive button only, in both modes', async () => {
    const { dialogs, created } = dialogsWith(() => undefined);
    await dialogs.confirm('Apagar?', 'Excluir', ['Cancelar', 'Excluir'], { destructive: 2 });
    await dialogs.confirm('Sair?', 'Sair', ['Não', 'Sim']);
    const marks = (n: number) =>
      (created[n].buttons as (Handled & { role?: string; cssClass?: string })[]).map(
        ({ role, cssClass }) => ({
          role,
          cssClass,
        }),
      );
    expect(marks(0)).toEqual([{}, { role: 'destructive', cssClass: 'alert-button-destructive' }]);
    expect(marks(1)).toEqual([{}, {}]);
  });

  it.each([
    ['fits', 100, null],
    ['scrolls', 400, '0'],
  ])(
    'lets the keyboard reach a message that %s only when it must scroll',
    async (_case, height, tabindex) => {
      const { dialogs, messages } = dialogsWith(() => undefined, height);
      await dialogs.alert('Uma mensagem.', 'Atenção');
      await dialogs.confirm('Outra mensagem.', 'Confirmação', ['Não', 'Sim']);
      expect(messages.map((m) => m.getAttribute('tabindex'))).toEqual([tabindex, tabindex]);
    },
  );

  it('fetches the alert controller once, on the first dialog', async () => {
    const { dialogs, controller } = dialogsWith(() => undefined);
    expect(controller.create).not.toHaveBeenCalled();
    await Promise.all([dialogs.alert('a', 'b'), dialogs.confirm('c', 'd', ['Sim'])]);
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  describe('"Sem conexão"', () => {
    /** Alerts that stay open until `close` is called. */
    function dialogsWithOpenAlerts(create?: () => Promise<never>) {
      const closers: (() => void)[] = [];
      const controller = {
        create: vi.fn(
          create ??
            (async (options: AlertOptions) => {
              const dismissed = new Promise<void>((resolve) => closers.push(resolve));
              return { options, present: async () => undefined, onDidDismiss: () => dismissed };
            }),
        ),
      };
      TestBed.configureTestingModule({ providers: [{ provide: AlertOverlay, useValue: controller }] });
      return { dialogs: TestBed.inject(Dialogs), controller, closeAll: () => closers.forEach((c) => c()) };
    }

    it('is shown once for failures that come together, and again after it has closed', async () => {
      const { dialogs, controller, closeAll } = dialogsWithOpenAlerts();
      const first = dialogs.noConnection();
      const second = dialogs.noConnection();
      await eventually(() => expect(controller.create).toHaveBeenCalledTimes(1));
      expect(controller.create).toHaveBeenCalledWith({
        header: 'Sem conexão',
        message: 'Não conseguimos falar com o Zelvo. Verifique sua conexão com a internet e tente novamente.',
        buttons: ['OK'],
      });
      closeAll();
      await Promise.all([first, second]);
      const third = dialogs.noConnection();
      await eventually(() => expect(controller.create).toHaveBeenCalledTimes(2));
      closeAll();
      await third;
    });

    it("falls back on the browser's alert when the alert's own code cannot be fetched", async () => {
      const browserAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const { dialogs } = dialogsWithOpenAlerts(() =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module: ion-alert.js')),
      );
      await dialogs.noConnection();
      expect(browserAlert).toHaveBeenCalledWith(
        'Sem conexão\n\nNão conseguimos falar com o Zelvo. Verifique sua conexão com a internet e tente novamente.',
      );
      browserAlert.mockRestore();
    });
  });
});
