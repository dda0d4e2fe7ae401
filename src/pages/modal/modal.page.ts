import { Component, OnInit, Type, signal } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { ScreenName, loadScreen } from '../../app/screen-registry';

/** A modal that hosts a screen together with a navigation stack of its own. */
@Component({
  selector: 'app-modal',
  template: `<ion-nav [root]="rootPage()" [rootParams]="params"></ion-nav>`,
  imports: [IonNav],
})
export class ModalPage implements OnInit {
  /** The registered name of the screen to host; without it the stack stays empty. */
  page?: ScreenName;
  /** Parameters handed to the hosted screen. */
  params?: Record<string, unknown>;

  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  async ngOnInit(): Promise<void> {
    if (this.page) this.rootPage.set(await loadScreen(this.page));
  }
}
