import { Component, OnInit, Type, input, signal } from '@angular/core';
import { ScreenName, loadScreen } from '../../app/screen-registry';
import { ScreenStackDirective } from '../../platform/screens/screen-stack.directive';

/** A modal that hosts a screen together with a navigation stack of its own. */
@Component({
  selector: 'app-modal',
  template: `<ion-nav appScreenStack [root]="rootPage()" [rootParams]="params()"></ion-nav>`,
  imports: [ScreenStackDirective],
})
export class ModalPage implements OnInit {
  /** The registered name of the screen to host; without it the stack stays empty. */
  readonly page = input<ScreenName>();
  /** Parameters handed to the hosted screen. */
  readonly params = input<object>();

  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  async ngOnInit(): Promise<void> {
    const page = this.page();
    if (page) this.rootPage.set(await loadScreen(page));
  }
}
