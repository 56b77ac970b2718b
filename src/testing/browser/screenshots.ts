import { mkdir } from "node:fs/promises";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { PanelLanguages, PhonePage } from "./phone-page";

/** Where browser tests save their pictures: one folder per test file, ignored by git. */
export const SCREENSHOT_ROOT = fileURLToPath(new URL("../../../test-screenshots", import.meta.url));

export interface ScreensOptions {
  readonly themes?: readonly ("light" | "dark")[];
  readonly languages?: readonly PanelLanguages[];
  /** "phone": the phone's frame only; "page": the whole page with its panel. */
  readonly target?: "phone" | "page";
  /**
   * "allow": animations stay where they are. By default finite ones are run to
   * their end, which hides a toast that fades out within its one animation.
   */
  readonly animations?: "disabled" | "allow";
}

/**
 * Saves the phone once per system theme and phone language, as
 * `<test file>/<name>.<theme>.<languages>.png`, and returns the paths. The
 * phone is left in the last theme and language.
 */
export async function saveScreens(
  phone: PhonePage,
  name: string,
  options: ScreensOptions = {},
): Promise<string[]> {
  const saved: string[] = [];
  for (const theme of options.themes ?? ["light", "dark"]) {
    await phone.page.emulateMedia({ colorScheme: theme });
    for (const languages of options.languages ?? ["en-US", "ar-EG"]) {
      await phone.setPhoneLanguages(languages);
      await settled(phone);
      const shown = options.target === "page" ? phone.page : phone.byTestId("phoneFrame");
      const picture = `${name}.${theme}.${languages.replace(",", "+")}`;
      saved.push(await savePicture(shown, picture, options.animations));
    }
  }
  return saved;
}

/** Saves one picture of a page or an element as `<test file>/<name>.png`, and returns its path. */
export async function savePicture(
  shown: Page | Locator,
  name: string,
  animations: ScreensOptions["animations"] = "disabled",
): Promise<string> {
  const folder = join(SCREENSHOT_ROOT, basename(expect.getState().testPath ?? "unknown", ".browser.test.ts"));
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await shown.screenshot({ path, animations });
  return path;
}

/** Two frames of the app's document: whatever the change made it draw has been drawn. */
async function settled(phone: PhonePage): Promise<void> {
  await phone
    .appFrame()
    .evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
}
