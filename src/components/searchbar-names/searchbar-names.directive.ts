import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

const CLEAR_BUTTON_NAME = 'Limpar';

/** What is used of the framework's search field element. */
type SearchbarElement = HTMLElement & {
  componentOnReady?(): Promise<unknown>;
  getInputElement?(): Promise<HTMLInputElement>;
};

/**
 * Portuguese screen-reader names for a search field and its clear button: the framework names
 * them "search text" and "reset" and takes no name of ours for them.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarName]' })
export class SearchbarNamesDirective {
  private readonly host: SearchbarElement = inject(ElementRef).nativeElement;

  /** The field's name. */
  readonly appSearchbarName = input.required<string>();

  constructor() {
    afterNextRender(() => void this.name());
  }

  private async name(): Promise<void> {
    await this.host.componentOnReady?.();
    const field = await this.host.getInputElement?.();
    field?.setAttribute('aria-label', this.appSearchbarName());
    this.host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_BUTTON_NAME);
  }
}
