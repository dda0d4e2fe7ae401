/**
 * Settles once `element` is on screen and no transition moves it. A modal that holds it and has
 * not begun to come in yet (its screen may be ready before the modal is shown) is waited for until
 * its entrance has ended, or until it is closed unseen. Then the running, finite animations of
 * the element and of its ancestors in the rendered tree (through slots and shadow roots, where the
 * framework animates a modal's wrapper or a pushed page) have ended, or have been cancelled.
 */
export async function untilAtRest(element: Element): Promise<void> {
  const ancestors = renderedAncestors(element);
  const hiddenModal = ancestors.find(
    (el) => el.localName === 'ion-modal' && el.classList.contains('overlay-hidden'),
  );
  if (hiddenModal) await untilEntered(hiddenModal);
  // A document lists the animations of its own tree only, a shadow root those of its own.
  const roots = new Set(ancestors.map((el) => el.getRootNode() as Document | ShadowRoot));
  const moving = [...roots]
    .flatMap((root) => root.getAnimations?.() ?? [])
    .filter((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return (
        animation.playState === 'running' &&
        animation.effect?.getComputedTiming().endTime !== Infinity &&
        !!target &&
        ancestors.includes(target)
      );
    });
  await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
}

/** The element and its ancestors as drawn: a slotted element's parent is its slot. */
function renderedAncestors(element: Element): Element[] {
  const found: Element[] = [];
  for (let at: Element | null = element; at; at = renderedParent(at)) found.push(at);
  return found;
}

function renderedParent(element: Element): Element | null {
  return (
    element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null)
  );
}

/** The framework hides a modal until it presents it, and tells when its entrance has ended. */
function untilEntered(modal: Element): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      modal.removeEventListener('ionModalDidPresent', done);
      modal.removeEventListener('ionModalDidDismiss', done);
      resolve();
    };
    modal.addEventListener('ionModalDidPresent', done);
    modal.addEventListener('ionModalDidDismiss', done);
  });
}
