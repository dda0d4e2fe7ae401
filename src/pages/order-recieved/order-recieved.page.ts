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
  host: {
    '(focusin)': 'onFocusIn($event)',
    '(focusout)': 'onFocusOut($event)',
    '(keydown.enter)': 'closeNow($event)',
    '(keydown.escape)': 'closeNow($event)',
  },
})
export class OrderRecievedPage implements OnInit, OnDestroy {
  static readonly dialogTitle = 'Tudo pronto!';
  private readonly navigation = injectNavigation();
  private timer?: ReturnType<typeof setTimeout>;
  /** Of the close's wait, what is still to run. */
  private remaining = CLOSE_AFTER_MS;
  private runningSince = 0;
  private isEnded = false;

  ngOnInit(): void {
    this.releaseClose();
  }

  ngOnDestroy(): void {
    this.isEnded = true;
    clearTimeout(this.timer);
  }

  /**
   * While any part of the screen has the keyboard's focus (its title as it opens after "Confirmar"
   * pressed from the keyboard, or its message, where a screen reader's focus rests while it reads)
   * the wait stands still. The focus that the title takes as the screen opens after a tap holds
   * nothing: the screen would then never close by itself.
   */
  protected onFocusIn(event: FocusEvent): void {
    if (isFocusVisible(event.target as Element)) this.holdClose();
  }

  private holdClose(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.remaining -= Date.now() - this.runningSince;
  }

  /** Read, she moves on from the keyboard (Enter or Escape): to the agenda, as the wait would. */
  protected closeNow(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.isEnded) return;
    clearTimeout(this.timer);
    void this.finish();
  }

  /** The focus moving between parts of the screen keeps the wait held. */
  protected onFocusOut(event: FocusEvent): void {
    const host = event.currentTarget as HTMLElement;
    if (event.relatedTarget instanceof Node && host.contains(event.relatedTarget)) return;
    this.releaseClose();
  }

  /** The wait runs on with what was left of it. */
  private releaseClose(): void {
    if (this.timer !== undefined || this.isEnded) return;
    this.runningSince = Date.now();
    this.timer = setTimeout(() => void this.finish(), Math.max(0, this.remaining));
  }

  private async finish(): Promise<void> {
    this.isEnded = true;
    this.navigation.selectTab(0);
    await this.navigation.dismissModal();
  }
}

/** Whether the browser shows the element's focus, as it does for the keyboard's and a screen reader's. */
function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser that does not know the selector: every focus counts.
    return true;
  }
}
