import { Logger } from "../../log/logger";
import type { AppLockController } from "./app-lock-controller";

/** Asks the engine again while the lock could not be checked; a failure is logged and the app stays covered. */
export async function checkAppLockAgain(
  controller: AppLockController,
  log: Logger = new Logger("vesk.start"),
): Promise<void> {
  if (!controller.state.unchecked) return;
  try {
    await controller.load();
  } catch (error) {
    log.failed("app lock not loaded", error);
  }
}
