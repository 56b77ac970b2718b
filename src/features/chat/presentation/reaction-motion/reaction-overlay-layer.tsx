import { createContext, type ReactNode, useContext, useState } from "react";
import styles from "./reaction-overlay-layer.module.css";

/** The app's one layer over every screen for reaction flights; none outside the app. */
const ReactionOverlayContext = createContext<HTMLElement | null>(null);

export function useReactionOverlay(): HTMLElement | null {
  return useContext(ReactionOverlayContext);
}

/** Lays the reaction layer over its children: it covers the screen, left to right, and takes no touches. */
export function ReactionOverlayLayer({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <ReactionOverlayContext value={layer}>
      {children}
      <div ref={setLayer} className={styles.layer} dir="ltr" aria-hidden data-testid="reactionOverlay" />
    </ReactionOverlayContext>
  );
}
