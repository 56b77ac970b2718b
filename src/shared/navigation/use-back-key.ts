import { useEffect, useRef } from "react";
import { useNavigator } from "./navigator-context";

/**
 * Escape as the back gesture of a dialog or sheet: it reaches only the route
 * on top, so a dialog over a sheet closes alone.
 */
export function useBackKey(onBack: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const ownRoute = navigator.routes.at(-1);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && navigator.routes.at(-1) === ownRoute) latest.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);
}
