import { type ReactNode, type RefObject, useRef } from "react";
import styles from "./lift-menu.module.css";

/** What finds a lifted item on screen: the element its anchor draws. */
export type LiftAnchorKey = RefObject<HTMLElement | null>;

/** Wraps a view so a lift menu can find, measure and picture it; the key lasts the anchor's life. */
export function LiftAnchor({ children }: { children: (key: LiftAnchorKey) => ReactNode }) {
  const key = useRef<HTMLDivElement>(null);
  return (
    <div ref={key} className={styles.anchor}>
      {children(key)}
    </div>
  );
}
