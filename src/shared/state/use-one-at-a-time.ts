import { useCallback, useEffect, useRef, useState } from "react";
import type { Logger } from "../../core/log/logger";

export interface OneAtATime {
  /** True while an action runs. */
  readonly busy: boolean;
  /**
   * Runs the action unless one is running; `shown` answers whether the component is
   * still mounted, so a late result can be dropped. A failure is logged under `step`
   * and handed to `onFailure` while still shown.
   */
  run(step: string, action: (shown: () => boolean) => Promise<void>, onFailure?: () => void): void;
}

/** One action at a time for a row or a control, with its busy mark. */
export function useOneAtATime(logger: Logger): OneAtATime {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    (step: string, action: (shown: () => boolean) => Promise<void>, onFailure?: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const shown = () => mounted.current;
      void action(shown)
        .catch((error: unknown) => {
          logger.failed(step, error);
          if (shown()) onFailure?.();
        })
        .finally(() => {
          running.current = false;
          if (shown()) setBusy(false);
        });
    },
    [logger],
  );
  return { busy, run };
}
