import type { Logger } from "../core/log/logger";

export interface FirstFrameSteps {
  readonly loadAppLock: () => Promise<void>;
  readonly restoreSignIn: () => Promise<void>;
  readonly preReadGuides: () => void;
  readonly settingsReady: () => Promise<void>;
}

/**
 * What runs once after the first frame, before the launch screen goes. A
 * failing app-lock load or sign-in restore is logged and the start goes on,
 * so the launch screen never stays for good.
 */
export async function firstFrameStart(steps: FirstFrameSteps, log: Logger): Promise<void> {
  try {
    await steps.loadAppLock();
  } catch (error) {
    log.failed("app lock not loaded", error);
  }
  try {
    await steps.restoreSignIn();
  } catch (error) {
    log.failed("sign-in not restored", error);
  }
  steps.preReadGuides();
  await steps.settingsReady();
}
