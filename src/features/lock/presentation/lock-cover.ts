import type { ValueListenable } from "../../../core/common/value-notifier";
import type { AppLockController } from "../../../core/state/lock/app-lock-controller";
import { AppLockState } from "../../../core/state/lock/app-lock-state";

/** Whether the lock covers the app, as a value the cover signal can watch; listeners hear only its changes. */
export function lockCover(controller: AppLockController): ValueListenable<boolean> {
  const covers = () => AppLockState.covers(controller.state);
  return {
    get value() {
      return covers();
    },
    addListener(listener) {
      let last = covers();
      return controller.subscribe(() => {
        const now = covers();
        if (now === last) return;
        last = now;
        listener();
      });
    },
  };
}
