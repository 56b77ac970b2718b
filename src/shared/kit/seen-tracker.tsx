import { type ReactNode, useEffect, useRef } from "react";
import { useCovered } from "../navigation/cover";
import { useRouteScope } from "../navigation/route-scope";
import { SeenWatch } from "./seen-watch";

export interface SeenTrackerProps {
  /** Runs once, the first time the content is mostly in sight; never again. */
  readonly onSeen: () => void;
  readonly children: ReactNode;
  readonly visibleFraction?: number;
  readonly delayMs?: number;
  readonly testId?: string;
}

/** Runs a callback once when its content is at least the given share visible on the current route. */
export function SeenTracker({
  onSeen,
  children,
  visibleFraction = 0.6,
  delayMs = 0,
  testId,
}: SeenTrackerProps) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(false);
  const callback = useRef(onSeen);
  callback.current = onSeen;
  const { current } = useRouteScope();
  const covered = useCovered();
  useEffect(() => {
    const element = box.current;
    if (element === null || done.current) return;
    const watch = new SeenWatch(element, {
      fraction: visibleFraction,
      delayMs,
      routeCurrent: current,
      covered,
      seen: () => {
        done.current = true;
        callback.current();
      },
    });
    return () => watch.dispose();
  }, [current, covered, visibleFraction, delayMs]);
  return (
    <div ref={box} data-testid={testId}>
      {children}
    </div>
  );
}
