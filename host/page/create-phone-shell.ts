/*
 * Builds the object through which the phone page and the app's frame share state: fresh values
 * that either side may set, plus the page's hooks passed through unchanged. Calls into the program
 * run the other way: the frame hands a function to `attachProgram`, the closure keeps it, and
 * `callProgram` goes through it.
 */
import type { LanguageChoice, LifecycleState } from "../../src/core/platform/page-channels-protocol";
import type { StandardValue } from "../../src/core/platform/standard-value";
import type { BiometricAnswer, CameraSource, PhoneShell } from "./phone-shell";
import { ShellValue } from "./shell-value";

export interface ShellHooks {
  readonly biometricAnswer: () => BiometricAnswer;
  readonly log: (line: string) => void;
  readonly closeApp: () => void;
  readonly openElsewhere: () => void;
}

/** A phone's state with fresh values; the phone page binds them to its frame and panel. */
export function createPhoneShell(
  phone: string,
  hooks: ShellHooks,
): PhoneShell & {
  /**
   * Offered only on this return type, so code that sees a plain `PhoneShell`, as through
   * `veskPhone`, does not get it.
   */
  callProgram(channel: string, method: string, args: StandardValue): Promise<StandardValue>;
} {
  // A later attach replaces this, so after a restart calls go to the newest program.
  let program: ((channel: string, method: string, args: StandardValue) => Promise<StandardValue>) | null =
    null;
  return {
    phone,
    lifecycle: new ShellValue<LifecycleState>("resumed"),
    locales: new ShellValue<readonly string[]>(["en-US"]),
    textScale: new ShellValue(1),
    accessibleNavigation: new ShellValue(false),
    appLanguage: new ShellValue<{ choice: LanguageChoice; perApp: boolean }>({ choice: "", perApp: true }),
    launchTheme: new ShellValue("system"),
    statusIcons: new ShellValue<"light" | "dark">("dark"),
    secure: new ShellValue(false),
    hiddenInRecents: new ShellValue(false),
    biometricAnswer: hooks.biometricAnswer,
    cameraSource: new ShellValue<CameraSource>({ kind: "webcam" }),
    copied: new ShellValue<string | null>(null),
    log: hooks.log,
    closeApp: hooks.closeApp,
    openElsewhere: hooks.openElsewhere,
    attachProgram: (call) => {
      program = call;
    },
    callProgram: async (channel, method, args) => {
      // The method is async, so callers get this as a rejected promise.
      if (program === null) throw new Error("the app is not running");
      return program(channel, method, args);
    },
  };
}
