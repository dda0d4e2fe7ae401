import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { whenDrawn } from '../../platform/screens/when-drawn';

const reflectsElements = typeof Element !== 'undefined' && 'ariaDescribedByElements' in Element.prototype;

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
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const description = this.appDescribedBy();
      void controlOf(host).then((control) => describe(control, description));
    });
  }
}

/** The host's own control, once the framework has drawn the element. */
async function controlOf(host: HTMLElement): Promise<HTMLElement> {
  await whenDrawn(host);
  return host.shadowRoot?.querySelector('button') ?? host;
}

function describe(control: HTMLElement, description: HTMLElement | undefined): void {
  if (reflectsElements) {
    control.ariaDescribedByElements = description ? [description] : null;
  } else if (description) {
    control.setAttribute('aria-description', description.textContent?.trim() ?? '');
  } else {
    control.removeAttribute('aria-description');
  }
}
