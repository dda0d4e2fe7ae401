import { Directive, ElementRef, inject, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * The framework's own tab set element, used as it is: its Angular wrapper adds a router outlet
 * and, through its imports, every screen's controls to the shell's code.
 */
@Directive({
  selector: 'ion-tabs[appTabSet]',
  host: { '(ionTabsWillChange)': 'tabWillChange.emit($event.detail)' },
})
export class TabSetDirective {
  private readonly element = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;

  /** Before a tab is shown, whether the bar, `select` or the loading tab set chose it. */
  readonly tabWillChange = output<{ tab: string }>();

  constructor() {
    defineCustomElement();
  }

  /** Selects a tab; one asked for while another is being shown is dropped, as a tap would be. */
  select(tab: string): Promise<boolean> {
    return this.element.select(tab).catch(() => false);
  }
}
