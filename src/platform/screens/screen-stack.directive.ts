import {
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Type,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { keepFocusOnStack } from './focus-keeper';
import { screenDelegate } from './screen-delegate';

/**
 * A stack of screens: the framework's `ion-nav` element, creating the app's screens through
 * the screen delegate. Its Angular wrapper would bring the framework's router and forms code
 * into the start-up bundle. Screens on the stack inject it to push and pop.
 */
@Directive({ selector: 'ion-nav[appScreenStack]' })
export class ScreenStackDirective {
  private readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  /** The screen at the bottom of the stack, and its parameters. */
  readonly root = input<Type<unknown>>();
  readonly rootParams = input<object>();

  constructor() {
    defineCustomElement();
    keepFocusOnStack(this.element);
    // Set before the element loads its root screen.
    this.element.delegate = screenDelegate(inject(EnvironmentInjector), inject(Injector));
    effect(() => {
      // The parameters first: a new root is shown with the parameters set at that moment.
      this.element.rootParams = this.rootParams() as Record<string, unknown> | undefined;
      this.element.root = this.root();
    });
  }

  push(component: Type<unknown>, params?: object): Promise<boolean> {
    return this.element.push(component, params as Record<string, unknown> | undefined);
  }

  pop(): Promise<boolean> {
    return this.element.pop();
  }

  canGoBack(): Promise<boolean> {
    return this.element.canGoBack();
  }
}
