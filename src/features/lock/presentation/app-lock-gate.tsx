/*
 * Picks the screen that covers the app and decides when it does so, both from the lock
 * controller's state. `lockCover` derives the signal that the layer follows, while the screen is
 * the retry page if the lock could not be checked and the code page otherwise.
 */
import { type ReactNode, useMemo } from "react";
import { appLockProvider } from "../../../core/state/lock/app-lock-provider";
import { checkAppLockAgain } from "../../../core/state/lock/check-app-lock-again";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { AppLockLayer } from "./app-lock-layer";
import { LockCheckFailedScreen } from "./lock-check-failed-screen";
import { lockCover } from "./lock-cover";
import { LockScreen } from "./lock-screen";

/** Lays the lock screen over the app while the app lock is locked, or while it could not be checked. */
export function AppLockGate({ children }: { children: ReactNode }) {
  const controller = useNotifier(appLockProvider);
  // Memoised so that the layer keeps following one listenable; a new one on each render would make
  // it subscribe afresh every time.
  const covered = useMemo(() => lockCover(controller), [controller]);
  const unchecked = useNotifierState(controller, (state) => state.unchecked);
  const biometric = useNotifierState(controller, (state) => state.biometric);
  const lockedUntil = useNotifierState(controller, (state) => state.lockedUntil);
  // Built even while the app is open, but the layer mounts it only while covered.
  const screen = unchecked ? (
    <LockCheckFailedScreen retry={() => checkAppLockAgain(controller)} />
  ) : (
    <LockScreen lock={controller} biometric={biometric} lockedUntil={lockedUntil} />
  );
  return (
    <AppLockLayer covered={covered} screen={screen}>
      {children}
    </AppLockLayer>
  );
}
