import { settle } from '../../testing/settle';
import { focusControl, keepFocusOnScreen, keepFocusOnStack } from './focus-keeper';

describe('keepFocusOnScreen', () => {
  let app: HTMLElement;
  let nav: HTMLElement;
  let screen: HTMLElement;

  /** A screen as the app draws one: a title and a control. */
  function page(html: string): HTMLElement {
    const element = document.createElement('div');
    element.className = 'ion-page';
    element.innerHTML = html;
    return element;
  }

  beforeEach(() => {
    app = document.createElement('ion-app');
    nav = document.createElement('ion-nav');
    nav.id = 'ion-view-container-root';
    screen = page('<h1>Agendamentos</h1><button id="opener">Detalhes</button>');
    nav.append(screen);
    app.append(nav);
    document.body.append(app);
    keepFocusOnStack(nav);
  });

  afterEach(() => app.remove());

  const active = () => document.activeElement;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;

  /** Opens a modal with a button in it, which takes the focus; returns how to close it. */
  function openModal(): () => void {
    const modal = Object.assign(document.createElement('ion-modal'), { presented: true });
    modal.append(page('<button id="inside">FECHAR</button>'));
    app.append(modal);
    modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    byId('inside').focus();
    return () => {
      Object.assign(modal, { presented: false });
      modal.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
      modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
      modal.remove();
    };
  }

  it('gives the focus back to what opened a modal once it has closed', async () => {
    byId('opener').focus();
    const close = openModal();
    close();
    expect(active()).toBe(document.body);
    await settle();
    expect(active()).toBe(byId('opener'));
  });

  it('puts it on the title of the screen on view when the opener has gone', async () => {
    byId('opener').focus();
    const close = openModal();
    byId('opener').remove();
    close();
    await settle();
    expect(active()).toBe(screen.querySelector('h1'));
  });

  it('leaves it where it is when something on screen already has it', async () => {
    byId('opener').focus();
    const close = openModal();
    close();
    screen.querySelector('h1')!.tabIndex = -1;
    screen.querySelector('h1')!.focus();
    await settle();
    expect(active()).toBe(screen.querySelector('h1'));
  });

  it('takes it to the field to type in of a screen pushed onto a stack', async () => {
    byId('opener').focus();
    screen.classList.add('ion-page-hidden');
    nav.append(page('<h1>Confirme o código!</h1><input id="code" autofocus />'));
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await settle();
    expect(active()).toBe(byId('code'));
  });

  it('gives the title of a modal that opens the focus in the task that draws it', async () => {
    byId('opener').focus();
    const modal = Object.assign(document.createElement('ion-modal'), { presented: true });
    modal.className = 'overlay-hidden';
    modal.append(page('<h1>Meus Cupons</h1><button>FECHAR</button>'));
    app.append(modal);
    // The framework takes the focus from the opener, then says the modal is coming.
    byId('opener').blur();
    modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    expect(active()).toBe(document.body);
    modal.classList.remove('overlay-hidden');
    await Promise.resolve();
    expect(active()).toBe(modal.querySelector('h1'));
    modal.remove();
  });

  it('moves it to a screen pushed over the one that has it as that screen comes in', () => {
    byId('opener').focus();
    const pushed = page('<h1>Confirme o código!</h1><input id="code" autofocus />');
    nav.append(pushed);
    // Screens' lifecycle events do not bubble.
    pushed.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(active()).toBe(byId('code'));
  });

  it('gives it to the opener of a modal closed under a loading indicator once the indicator has gone', async () => {
    byId('opener').focus();
    const close = openModal();
    const indicator = document.createElement('ion-loading');
    indicator.tabIndex = -1;
    app.append(indicator);
    indicator.focus();
    close();
    await settle();
    expect(active()).toBe(indicator);
    indicator.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    indicator.remove();
    await settle();
    expect(active()).toBe(byId('opener'));
  });

  it('gives it back after an alert to what had it before the alert', async () => {
    keepFocusOnScreen();
    screen.append(Object.assign(document.createElement('input'), { id: 'field' }));
    byId('field').focus();
    const alert = document.createElement('ion-alert');
    alert.innerHTML = '<button>OK</button>';
    app.append(alert);
    alert.querySelector('button')!.focus();
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    alert.remove();
    await settle();
    expect(active()).toBe(byId('field'));
  });
});

describe('focusControl', () => {
  afterEach(() => document.body.replaceChildren());

  // A name of the framework's that no component of it defines, so that only the test draws it.
  const CONTROL = 'ion-test-control';

  /** A framework control as created, before it is drawn: its own focus method, and no `hydrated` yet. */
  function undrawnControl() {
    const control = Object.assign(document.createElement(CONTROL), {
      setFocus: vi.fn(async () => undefined),
    });
    document.body.append(control);
    return control;
  }

  it('focuses a control just created only once the framework has drawn it', async () => {
    const control = undrawnControl();
    const focused = focusControl(control);
    await settle();
    expect(control.setFocus).not.toHaveBeenCalled();
    control.classList.add('hydrated');
    await focused;
    expect(control.setFocus).toHaveBeenCalledTimes(1);
  });

  it('focuses the button inside a drawn control, and nothing once the control has gone', async () => {
    const drawn = document.createElement(CONTROL);
    drawn.classList.add('hydrated');
    drawn.attachShadow({ mode: 'open' }).innerHTML = '<button>Cadastrar</button>';
    document.body.append(drawn);
    await focusControl(drawn);
    expect(drawn.shadowRoot!.activeElement?.textContent).toBe('Cadastrar');

    const gone = undrawnControl();
    const focused = focusControl(gone);
    gone.remove();
    gone.classList.add('hydrated');
    await focused;
    expect(gone.setFocus).not.toHaveBeenCalled();
  });
});
