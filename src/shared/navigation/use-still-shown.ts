import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the component is still on screen, for the end of an awaited step:
 * a result that arrives after the screen closed is dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
