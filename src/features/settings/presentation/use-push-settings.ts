import { useCallback, useEffect, useRef, useState } from "react";
import type { ReminderScheduler } from "../../../core/account/reminder-scheduler";
import type { Logger } from "../../../core/log/logger";
import { PushMode } from "../../../core/push/push-mode";
import type { PushService } from "../../../core/push/push-service";
import type { PushState } from "../../../core/push/push-state";
import type { PushSyncResult } from "../../../core/push/push-sync-result";
import { useStillShown } from "../../../shared/navigation/use-still-shown";

/** The host's push state as this screen knows it. */
export type PushRead =
  | { readonly kind: "reading" }
  | { readonly kind: "read"; readonly state: PushState }
  | { readonly kind: "failed"; readonly retrying: boolean };

export interface PushSettingsParts {
  readonly push: Pick<PushService, "state" | "setMode">;
  readonly reminders: Pick<ReminderScheduler, "requestNotifications">;
  /** Asks before wake-ups through Google are turned on; true only for a yes. */
  readonly confirmGoogle: () => Promise<boolean>;
  readonly logger: Logger;
}

export interface PushSettings {
  readonly read: PushRead;
  /** A mode change runs: no mode takes a tap. */
  readonly busy: boolean;
  /** What the last change made here ended with; none before one or when the host refused it. */
  readonly lastResult: PushSyncResult | undefined;
  choose(mode: PushMode): void;
  retry(): void;
}

/** Reads the push state as the screen opens and after each change, and makes one mode change at a time. */
export function usePushSettings(parts: PushSettingsParts): PushSettings {
  const shown = useStillShown();
  const [read, setRead] = useState<PushRead>({ kind: "reading" });
  const [busy, setBusy] = useState(false);
  const [lastResult, setLastResult] = useState<PushSyncResult | undefined>(undefined);
  // The latest of each for the handlers, which outlive the render that made them.
  const current = useRef({ read, busy: false });
  current.current.read = read;
  const { push, reminders, confirmGoogle, logger } = parts;

  const load = useCallback(async () => {
    try {
      const state = await push.state();
      if (shown()) setRead({ kind: "read", state });
    } catch (error) {
      logger.failed("push state not read", error);
      if (shown()) setRead({ kind: "failed", retrying: false });
    }
  }, [push, logger, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const choose = useCallback(
    (mode: PushMode) => {
      const known = current.current.read;
      if (known.kind !== "read" || current.current.busy) return;
      if (known.state.chosen && known.state.mode === mode) return;
      void (async () => {
        if (mode === PushMode.google && !(await confirmGoogle())) return;
        if (!shown() || current.current.busy) return;
        current.current.busy = true;
        setBusy(true);
        let result: PushSyncResult | undefined;
        try {
          result = await push.setMode(mode);
          if (mode !== PushMode.off && !(await push.state()).notificationsEnabled)
            await reminders.requestNotifications();
        } catch (error) {
          logger.failed(
            result === undefined ? "push mode not set" : "notification permission not asked",
            error,
          );
        }
        await load();
        current.current.busy = false;
        if (!shown()) return;
        setBusy(false);
        setLastResult(result);
      })();
    },
    [push, reminders, confirmGoogle, logger, load, shown],
  );

  const retry = useCallback(() => {
    if (current.current.read.kind !== "failed") return;
    setRead({ kind: "failed", retrying: true });
    void load();
  }, [load]);

  return { read, busy, lastResult, choose, retry };
}
