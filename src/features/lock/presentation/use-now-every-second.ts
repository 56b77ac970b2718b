import { useEffect, useState } from "react";

/**
 * The local time at this render, with a render at least every second while
 * the component is shown: a wait that came with the last answer is counted
 * from now, not from the last tick.
 */
export function useNowEverySecond(): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return Date.now();
}
