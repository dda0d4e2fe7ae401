import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The framework's back button element, used as it is: it pops the stack it sits in. Its
 * Angular wrapper adds router navigation, and with it the router's code, to every screen
 * that shows one.
 */
@Directive({ selector: 'ion-back-button[appStackBack]' })
export class StackBackButtonDirective {
  constructor() {
    defineCustomElement();
  }
}
