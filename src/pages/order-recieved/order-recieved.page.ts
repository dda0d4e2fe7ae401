import { Component, OnDestroy, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectNavigation } from '../../app/navigation';

/** How long the confirmation shows before the agenda takes its place. */
const CLOSE_AFTER_MS = 4000;

/** Confirms a booking for a few seconds, then shows the agenda, where the new appointment is. */
@Component({
  selector: 'app-order-recieved',
  templateUrl: 'order-recieved.page.html',
  styleUrl: 'order-recieved.page.scss',
  imports: [IonContent],
})
export class OrderRecievedPage implements OnInit, OnDestroy {
  static readonly dialogTitle = 'Tudo pronto!';
  private readonly navigation = injectNavigation();
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.timer = setTimeout(() => void this.finish(), CLOSE_AFTER_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private async finish(): Promise<void> {
    this.navigation.selectTab(0);
    await this.navigation.dismissModal();
  }
}
