/**
 * Settles once no transition moves `element`: the running, finite animations of the element and
 * of its ancestors in the rendered tree (through slots and shadow roots, where the framework
 * animates a modal's wrapper or a pushed page) have ended, or have been cancelled.
 */
export async function untilAtRest(element: Element): Promise<void> {
  const ancestors = renderedAncestors(element);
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
