import { createPhoneShell } from "./create-phone-shell";
import type { PhoneShell } from "./phone-shell";

/** The app's frame opened on its own, without the phone page: defaults, and log lines on the console. */
export function standalonePhoneShell(phone: string): PhoneShell {
  return createPhoneShell(phone, {
    biometricAnswer: () => "none",
    log: (line) => console.info(`[${phone}] ${line}`),
    closeApp: () => window.close(),
  });
}
