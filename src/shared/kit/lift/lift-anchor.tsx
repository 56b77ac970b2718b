import { type ReactNode, type RefObject, useRef } from "react";

/** What finds a lifted item on screen: the element its anchor's builder draws under it. */
export type LiftAnchorKey = RefObject<HTMLElement | null>;

/**
 * Wraps a view so a lift menu can find, measure and picture it: the builder
 * puts the key on the element to lift, which keeps it for the anchor's life.
 */
export function LiftAnchor({ children }: { children: (key: LiftAnchorKey) => ReactNode }) {
  const key = useRef<HTMLElement>(null);
  return <>{children(key)}</>;
}
