// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GuideTip } from "../../../core/guides/guide-tip";
import { newsSince } from "../../../core/guides/guides-versions";
import type { VersionNews } from "../../../core/guides/version-news";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { AppLocaleContext } from "../../../shared/l10n/app-locale";
import { NavigatorView } from "../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { showNewForYou } from "./new-for-you";

// The queries on screen search the whole document, so a sheet left by an earlier test would be
// found twice or read in place of the new one.
afterEach(cleanup);

/**
 * Puts the sheet over a bare "/home" and draws the navigator afterwards, so the first render
 * already contains both. The answer is handed back as a pending promise, since it settles only
 * when the sheet closes; a test must close the sheet before awaiting it.
 */
function sheet(lastVersion: string | undefined, news: readonly VersionNews[], locale: AppLocale = "en") {
  const navigator = new StackNavigator((name) => <p>{name}</p>);
  void navigator.pushNamed("/home");
  const answer = showNewForYou(navigator, lastVersion, news);
  render(
    <AppLocaleContext value={locale}>
      <NavigatorView navigator={navigator} empty={null} />
    </AppLocaleContext>,
  );
  return { navigator, answer, open: () => screen.queryByTestId("newForYou") !== null };
}

/**
 * Functions rather than values, so each call reads the sheet as it is after the latest tap.
 */
const lines = () => screen.getAllByRole("listitem").map((item) => item.textContent);
const text = () => screen.getByTestId("newForYou").textContent ?? "";

/**
 * One entry has fewer lines than the short limit of three and the other has one more, so only 8.1
 * gets a "show all". The tip's key is a position counted from 0: 1 belongs to "Pull".
 */
const fixture: readonly VersionNews[] = [
  { version: "8.0.5", english: ["Older one"], arabic: ["أقدم"], tips: new Map() },
  {
    version: "8.1",
    english: ["Peek", "Pull", "Heart", "Fourth"],
    arabic: ["١", "٢", "٣", "٤"],
    tips: new Map([[1, GuideTip.pull]]),
  },
];

describe("NewForYou", () => {
  it("shows the three first lines of this build's news behind show all", () => {
    // A single entry comes back here, so the heading reads "Vesk 8.1.1" and not "In 8.1.1", and
    // the "Since" line is shown.
    sheet("8.1", newsSince("8.1"));
    expect(screen.getByTestId("newForYou_8.1.1").textContent).toBe("Vesk 8.1.1");
    expect(text()).toContain("Since your last version (8.1)");
    expect(lines()).toHaveLength(3);
    expect(lines()[0]).toMatch(/^• You can give a message up to two different reactions/);
    expect(text()).toContain("+ 7 more in 8.1.1");
    fireEvent.click(screen.getByTestId("showAll_8.1.1"));
    expect(lines()).toHaveLength(10);
    expect(text()).not.toContain("more in");
    expect(screen.queryByTestId("showAll_8.1.1")).toBeNull();
  });

  it.each([
    [undefined, false],
    ["8.0", true],
  ] as const)(
    "names where the skipped versions start only when the last one is known (%s)",
    (last, named) => {
      // The fixture's two entries make both rows take the wording for several versions; only the
      // range depends on whether a last version is known.
      sheet(last, fixture);
      expect(screen.getByTestId("newForYouSkipped").textContent).toBe(
        named ? "You skipped some versions from 8.0 to 8.0.5" : "You skipped some versions",
      );
      expect(screen.getByTestId("newForYou_8.0.5").textContent).toBe("In 8.0.5");
      expect(screen.getByTestId("newForYou_8.1").textContent).toBe("In 8.1");
      expect(text()).not.toContain("Since your last version");
    },
  );

  it("says nothing of a last version when none was recorded", () => {
    sheet(undefined, newsSince(undefined));
    expect(text()).not.toContain("Since your last version");
    expect(screen.queryByTestId("newForYouSkipped")).toBeNull();
  });

  it("shows the Arabic lines and texts in Arabic", () => {
    sheet("8.1", newsSince("8.1"), "ar");
    expect(lines()[1]).toBe("• تحتفظ مقاطع الفيديو بشكلها في المحادثة: الفيديو الطولي يبقى طوليًا.");
    expect(text()).toContain("+ 7 أخرى في 8.1.1");
    expect(screen.getByTestId("showAll_8.1.1").textContent).toBe("عرض الكل");
    expect(screen.getByTestId("newForYou_8.1.1").textContent).toBe("Vesk 8.1.1");
  });

  it("answers the tip of a line with Show me", async () => {
    const { answer } = sheet("8.0", fixture);
    // Position 1 is among the three lines shown from the start. Opening the entry first checks
    // that the line keeps its position, and so its button, in the full list.
    fireEvent.click(screen.getByTestId("showAll_8.1"));
    expect(screen.queryByTestId("showMe_8.1_0")).toBeNull();
    fireEvent.click(screen.getByTestId("showMe_8.1_1"));
    // The button closes the sheet with its tip, and that settles the promise from showNewForYou.
    expect(await answer).toBe(GuideTip.pull);
  });

  it.each([
    ["Got it", () => fireEvent.click(screen.getByTestId("newForYouGotIt"))],
    ["Escape", () => fireEvent.keyDown(screen.getByTestId("newForYou"), { key: "Escape" })],
  ] as const)("stays open on a tap beside it, and closes without a tip on %s", async (_, close) => {
    const { answer, open } = sheet("8.1", newsSince("8.1"));
    // The sheet's parent element takes the tap meant to land beside it.
    fireEvent.click(screen.getByTestId("newForYou").parentElement as HTMLElement);
    expect(open()).toBe(true);
    // The async act lets the close and the redraw it causes finish before the sheet is looked for.
    await act(async () => close());
    expect(open()).toBe(false);
    expect(await answer).toBeUndefined();
  });
});
