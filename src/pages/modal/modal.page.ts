import { Component, OnInit, Type, input, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenName, loadScreen } from '../../app/screen-registry';

/** A modal that hosts a screen together with a navigation stack of its own. */
@Component({
  selector: 'app-modal',
  template: `<ion-nav [root]="rootPage()" [rootParams]="params()"></ion-nav>`,
  imports: [IonNav],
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
