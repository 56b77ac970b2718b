import type { LanguageChoice, LifecycleState } from "../../src/core/platform/page-channels-protocol";
import type { StandardValue } from "../../src/core/platform/standard-value";
import type { ShellValue } from "./shell-value";

export type BiometricAnswer = "accept" | "refuse" | "none";

/** What the phone's camera films: the computer's webcam, or a still picture the panel chose (its object URL). */
export type CameraSource =
  { readonly kind: "webcam" } | { readonly kind: "picture"; readonly url: string | null };

/**
 * What the phone page (the frame and its panel) offers the app's frame: the
 * phone's state the panel sets, and what the app does to the frame. The page
 * puts it on its window as `veskPhone`; the app's frame is of the same origin.
 */
export interface PhoneShell {
  readonly phone: string;
  readonly lifecycle: ShellValue<LifecycleState>;
  /** The phone's languages, first preferred ("ar-EG", "en-US"). */
  readonly locales: ShellValue<readonly string[]>;
  readonly textScale: ShellValue<number>;
  readonly accessibleNavigation: ShellValue<boolean>;
  readonly appLanguage: ShellValue<{ readonly choice: LanguageChoice; readonly perApp: boolean }>;
  readonly launchTheme: ShellValue<string>;
  readonly statusIcons: ShellValue<"light" | "dark">;
  readonly secure: ShellValue<boolean>;
  readonly hiddenInRecents: ShellValue<boolean>;
  readonly biometricAnswer: () => BiometricAnswer;
  readonly cameraSource: ShellValue<CameraSource>;
  /** The plain text last put on the phone's clipboard. */
  readonly copied: ShellValue<string | null>;
  /** A line in the panel's log (haptics, sounds, closing). */
  log(line: string): void;
  closeApp(): void;
  /** A newer page of this phone took the app over: this page's app must stop. */
  openElsewhere(): void;
  /** The app's frame hands over how the panel calls the program's handlers. */
  attachProgram(call: (channel: string, method: string, args: StandardValue) => Promise<StandardValue>): void;
}

declare global {
  var veskPhone: PhoneShell | undefined;
}
