import type { BackButtonEventDetail } from '@ionic/core';

/**
 * Android's back button as Ionic reports a press: an `ionBackButton` event on the document in
 * which handlers register, then the one of highest priority (the last of equals) runs.
 */
export async function pressBackButton(doc: Document): Promise<void> {
  const registered: { priority: number; handler: Parameters<BackButtonEventDetail['register']>[1] }[] = [];
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => void registered.push({ priority, handler }),
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const chosen = registered.reduce<(typeof registered)[number] | undefined>(
    (best, next) => (!best || next.priority >= best.priority ? next : best),
    undefined,
  );
  await chosen?.handler(() => undefined);
}
