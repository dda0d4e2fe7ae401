/**
 * The handler of a control that opens a screen or sends a request, made to ignore a second
 * activation while the first is under way: a double tap, a double click, a tap during the first
 * one's opening or request. The first runs to its end (the screen open, the reply in) and
 * resolves with its result; a call meanwhile does nothing and resolves at once with `undefined`.
 *
 * In a component, one field per action (controls that open one screen share it, as the cards of a
 * list do), and the template calls it:
 *
 *     protected readonly rate = oneAtATime((appointment: Appointment) => this.openRate(appointment));
 *     <ion-button (click)="rate(appointment)">Avaliar</ion-button>
 *
 * The action must return its work's promise, ending when the screen is open or the reply handled;
 * a failure of it goes on to the caller.
 */
export function oneAtATime<A extends unknown[], R>(
  action: (...args: A) => Promise<R> | R,
): (...args: A) => Promise<R | undefined> {
  let isRunning = false;
  return async (...args: A) => {
    if (isRunning) return undefined;
    isRunning = true;
    try {
      return await action(...args);
    } finally {
      isRunning = false;
    }
  };
}
