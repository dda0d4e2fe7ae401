import { Directive, ElementRef, effect, inject, input } from '@angular/core';

type FrameworkElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Ties a framework button to the text that says more about it, as `aria-describedby` does. The
 * button's own control lives in its shadow root, where an id of the page does not resolve, so the
 * link is made by element reference (or, in an engine without those, by the text itself).
 */
@Directive({ selector: '[appDescribedBy]' })
export class DescribedByDirective {
  /** The describing element; none unties it. */
  readonly appDescribedBy = input<HTMLElement | undefined>();

  constructor() {
    const host = inject<ElementRef<FrameworkElement>>(ElementRef).nativeElement;
    const ready = host.componentOnReady?.() ?? Promise.resolve();
    effect(() => {
      const description = this.appDescribedBy();
      void ready.then(() => describe(host, description));
    });
  }
}

const reflectsElements = typeof Element !== 'undefined' && 'ariaDescribedByElements' in Element.prototype;

function describe(host: HTMLElement, description: HTMLElement | undefined): void {
  const control = host.shadowRoot?.querySelector('button') ?? host;
  if (reflectsElements) {
    control.ariaDescribedByElements = description ? [description] : null;
  } else if (description) {
    control.setAttribute('aria-description', description.textContent?.trim() ?? '');
  } else {
    control.removeAttribute('aria-description');
  }
}
