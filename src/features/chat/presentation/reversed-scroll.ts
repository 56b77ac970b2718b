import type { Virtualizer } from "@tanstack/react-virtual";

// The list grows upwards from its newest row (column-reverse): the browser's scroll top is 0 at
// the bottom and negative above it, and the virtualizer counts its offset from the bottom.

/** Reports the distance from the newest end as the virtualizer's offset. */
export function observeReversedOffset<S extends HTMLElement, I extends Element>(
  instance: Virtualizer<S, I>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const scrolled = () => report(-element.scrollTop, true);
  const ended = () => report(-element.scrollTop, false);
  element.addEventListener("scroll", scrolled, { passive: true });
  element.addEventListener("scrollend", ended, { passive: true });
  return () => {
    element.removeEventListener("scroll", scrolled);
    element.removeEventListener("scrollend", ended);
  };
}

export function scrollReversedTo<S extends HTMLElement, I extends Element>(
  offset: number,
  { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<S, I>,
): void {
  instance.scrollElement?.scrollTo({
    top: -(offset + adjustments),
    ...(behavior === undefined ? {} : { behavior }),
  });
}
