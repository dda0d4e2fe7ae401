import {
  Component,
  EnvironmentInjector,
  InjectionToken,
  Injector,
  OnDestroy,
  OnInit,
  Type,
  inject,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalHost } from './modal-host';
import { screenDelegate } from './screen-delegate';
import { ScreenStackDirective } from './screen-stack.directive';
import { eventually } from '../../testing/settle';

const STACK_NAME = new InjectionToken<string>('stack name');
const log: string[] = [];
const created: ProbePage[] = [];

@Component({ selector: 'app-probe', template: `{{ title() }} #{{ count() }}` })
class ProbePage implements OnInit, OnDestroy {
  readonly title = input('');
  readonly count = input(0);
  readonly modal = inject(ModalHost, { optional: true });
  readonly stackName = inject(STACK_NAME, { optional: true });

  constructor() {
    created.push(this);
  }

  ngOnInit(): void {
    log.push(`init ${this.title()}`);
  }
  ngOnDestroy(): void {
    log.push('destroy');
  }
  ionViewWillEnter(detail: unknown): void {
    log.push(`will enter ${JSON.stringify(detail ?? null)}`);
  }
}

describe('screenDelegate', () => {
  beforeEach(() => {
    log.length = 0;
    created.length = 0;
  });

  function delegate(providers: { provide: InjectionToken<string>; useValue: string }[] = []) {
    const environment = TestBed.inject(EnvironmentInjector);
    return screenDelegate(environment, Injector.create({ providers, parent: environment }));
  }

  it('attaches the screen with its parameters as inputs, initialised and rendered', async () => {
    const container = document.createElement('div');
    const element = await delegate().attachViewToDom(container, ProbePage, { title: 'Agenda', count: 3 }, [
      'ion-page',
      'ion-page-invisible',
    ]);
    expect(element.parentElement).toBe(container);
    expect(element.textContent).toBe('Agenda #3');
    expect([...element.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    // Init ran before the framework could fire its first lifecycle event.
    expect(log).toEqual(['init Agenda']);
  });

  it('refuses a parameter that is not one of the screen inputs', async () => {
    await expect(
      delegate().attachViewToDom(document.createElement('div'), ProbePage, { unknown: 1 }),
    ).rejects.toThrow(/unknown/);
  });

  it('resolves the screen from the given injector, and hands it its modal only inside one', async () => {
    const stackProviders = [{ provide: STACK_NAME, useValue: 'conta' }];
    await delegate(stackProviders).attachViewToDom(document.createElement('div'), ProbePage);
    const modal = document.createElement('ion-modal');
    await delegate().attachViewToDom(modal, ProbePage);
    const [inStack, inModal] = created;
    expect(inStack.stackName).toBe('conta');
    expect(inStack.modal).toBeNull();
    expect(inModal.modal).toBe(modal);
  });

  it('calls the screen lifecycle hooks on the framework events until it is removed', async () => {
    const container = document.createElement('div');
    const screens = delegate();
    const element = await screens.attachViewToDom(container, ProbePage, { title: 'x' });
    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: { back: true } }));
    await screens.removeViewFromDom(container, element);
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(log).toEqual(['init x', 'will enter {"back":true}', 'destroy']);
    // Removing it again, or an element it never attached, does nothing.
    await screens.removeViewFromDom(container, element);
    await screens.removeViewFromDom(container, document.createElement('div'));
    expect(log).toHaveLength(3);
  });
});

@Component({
  selector: 'app-stack-host',
  template: `<ion-nav appScreenStack [root]="root" [rootParams]="{ title: 'Procurar' }"></ion-nav>`,
  imports: [ScreenStackDirective],
})
class StackHostComponent {
  readonly root: Type<unknown> = ProbePage;
}

// The stack is the framework's element, which shows its root in frames of its own: see eventually().
describe('ScreenStackDirective', { timeout: 30_000 }, () => {
  it('hands the stack element its root and parameters, and shows the root screen', async () => {
    const fixture = TestBed.createComponent(StackHostComponent);
    fixture.detectChanges();
    const nav = fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    expect(nav.root).toBe(ProbePage);
    expect(nav.rootParams).toEqual({ title: 'Procurar' });
    await eventually(() => expect(nav.querySelector('app-probe')?.textContent).toBe('Procurar #0'));
  });
});
