import { createPhoneShell } from "./create-phone-shell";
import type { PhoneShell } from "./phone-shell";

/** The app's frame opened on its own, without the phone page: defaults, and log lines on the console. */
export function standalonePhoneShell(phone: string): PhoneShell {
  return createPhoneShell(phone, {
    biometricAnswer: () => "none",
    log: (line) => console.info(`[${phone}] ${line}`),
    closeApp: () => window.close(),
    // Without the phone page there is no notice to show: the app's document goes, and every loop with it.
    openElsewhere: () => {
      console.info(`[${phone}] open in another tab; this one stopped`);
      location.replace("about:blank");
    },
  });
}
