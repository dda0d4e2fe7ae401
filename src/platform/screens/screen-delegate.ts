import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  StaticProvider,
  Type,
  createComponent,
  reflectComponentType,
} from '@angular/core';
import {
  FrameworkDelegate,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components';
import { ModalHost } from './modal-host';
import { scrollAreaFocusable } from './scroll-focus';

const LIFECYCLE_HOOKS = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
];

/**
 * How the framework's stacks and modals create and destroy the app's screens: as Angular
 * components attached to the application, their parameters set as inputs, their
 * `ionView…` hooks called on the framework's lifecycle events, their scroll areas reachable by
 * keyboard while they scroll. `injector` is the element
 * injector the screens resolve from: the stack's own, or the root one for a modal.
 */
export function screenDelegate(environment: EnvironmentInjector, injector: Injector): FrameworkDelegate {
  const application = environment.get(ApplicationRef);
  const screens = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  return {
    async attachViewToDom(
      container: HTMLElement,
      component: Type<unknown>,
      params?: Record<string, unknown>,
      cssClasses?: string[],
    ): Promise<HTMLElement> {
      // A screen inside a modal finds the modal it can close.
      const providers: StaticProvider[] =
        container.tagName === 'ION-MODAL' ? [{ provide: ModalHost, useValue: container }] : [];
      const ref = createComponent(component, {
        environmentInjector: environment,
        elementInjector: Injector.create({ providers, parent: injector }),
      });
      setInputs(ref, component, params ?? {});
      const element = ref.location.nativeElement as HTMLElement;
      element.classList.add(...(cssClasses ?? []));
      const unbindHooks = bindLifecycleHooks(ref, element);
      container.appendChild(element);
      application.attachView(ref.hostView);
      // Init hooks and bindings run now, before the framework fires the first enter event.
      ref.changeDetectorRef.detectChanges();
      const unwatch = [...element.querySelectorAll('ion-content')].map(scrollAreaFocusable);
      const unbind = () => [unbindHooks, ...unwatch].forEach((stop) => stop());
      screens.set(element, { ref, unbind });
      return element;
    },

    async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
      const screen = screens.get(element);
      if (!screen) return;
      screens.delete(element);
      screen.unbind();
      screen.ref.destroy();
    },
  };
}

/** A parameter the screen has no input for would be dropped without a word: refuse it. */
function setInputs(
  ref: ComponentRef<unknown>,
  component: Type<unknown>,
  params: Record<string, unknown>,
): void {
  const inputs = new Set(reflectComponentType(component)?.inputs.map((i) => i.templateName));
  for (const [name, value] of Object.entries(params)) {
    if (!inputs.has(name)) {
      ref.destroy();
      throw new Error(`${component.name} has no input "${name}"`);
    }
    ref.setInput(name, value);
  }
}

function bindLifecycleHooks(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
  const instance = ref.instance as Record<string, unknown>;
  const unbinds = LIFECYCLE_HOOKS.filter((hook) => typeof instance[hook] === 'function').map((hook) => {
    const handler = (event: Event) => {
      (instance[hook] as (detail: unknown) => void)((event as CustomEvent).detail);
      // Nothing else schedules a check for what a hook changed outside signals.
      ref.changeDetectorRef.markForCheck();
    };
    element.addEventListener(hook, handler);
    return () => element.removeEventListener(hook, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}
