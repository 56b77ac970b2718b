// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { RequestBanner } from "./request-banner";

// Still unmounts when a failed lookup in the helper skips its own cleanup.
afterEach(cleanup);

/**
 * Unmounts before returning, so one test can render twice: getByTestId throws when two elements
 * share an id.
 */
function shown(locale: AppLocale, everShared: boolean): string {
  render(
    <AppLocaleContext value={locale}>
      <RequestBanner name="Sam" everShared={everShared} />
    </AppLocaleContext>,
  );
  const text = screen.getByTestId("requestBanner").textContent ?? "";
  cleanup();
  return text;
}

describe("the request banner", () => {
  it("tells a first request from a former friend's", () => {
    expect(shown("en", false)).toBe(
      "This is a message request. Sam can't see your profile, and won't know you've read this unless you accept.",
    );
    expect(shown("en", true)).toBe(
      "Sam is not your friend any more. Their messages arrive here as a request, and they won't know you've read them unless you accept.",
    );
  });

  it("says both in Arabic, with the name in place", () => {
    // Both cases are read in one test, so that a translation used for the two of them by mistake
    // shows up.
    const [first, former] = [shown("ar", false), shown("ar", true)];
    expect(first).not.toBe(former);
    // With the name taken out, a Latin letter left over means an untranslated text, and an empty
    // text fails too.
    for (const text of [first, former]) expect(text.replace("Sam", "")).toMatch(/^[^A-Za-z]+$/);
  });
});
