import { createContext, useContext, useSyncExternalStore } from "react";

/** What covers the bottom of the screen, in CSS pixels. */
export interface ViewInsets {
  readonly safeAreaBottom: number;
  /** The on-screen keyboard's height; 0 while it is closed. */
  readonly keyboardHeight: number;
}

/** Insets a host page reports; without one, the keyboard is read from the visual viewport. */
export const ViewInsetsContext = createContext<ViewInsets | null>(null);

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    window.removeEventListener("resize", onChange);
  };
}

function keyboardHeightNow(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

export function useViewInsets(): ViewInsets {
  const given = useContext(ViewInsetsContext);
  const keyboardHeight = useSyncExternalStore(subscribe, keyboardHeightNow, () => 0);
  return given ?? { safeAreaBottom: 0, keyboardHeight };
}
