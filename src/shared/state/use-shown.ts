import { type RefObject, useEffect, useRef } from "react";

/** True while the component is on screen; a step after an await checks it before changing anything. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
