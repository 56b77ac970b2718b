// The lift menu's geometry, swipes and look on the kit test page in Debian's Chromium.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savePicture } from "../../../testing/browser/screenshots";
import { kitPageInBrowser, kitPagePhone } from "../../../testing/kit-page/kit-page-browser";
import type { LiftOpening } from "../../../testing/kit-page/lift-scene";

const phone = kitPagePhone;
// The scene's insets: 24 px at the top, 20 px at the bottom.
const TOP = 24;
const BOTTOM = 20;

const kitPage = kitPageInBrowser();

async function open(
  query: string,
  options: { viewport?: { width: number; height: number }; reducedMotion?: "reduce" } = {},
): Promise<Page> {
  const page = await kitPage.open(`scene=lift&${query}`, options);
  // Waiting for the fonts keeps text from changing size after a measurement. The wait for kitLift
  // matters because later calls use optional chaining and would silently do nothing without it.
  await page.waitForFunction(() => globalThis.kitLift !== undefined && document.fonts.status === "loaded");
  return page;
}

type Box = { x: number; y: number; width: number; height: number };

/** Opens the menu and waits until its layers have settled where they stay. */
async function lift(page: Page, item: string, opening: LiftOpening = {}): Promise<void> {
  // The promise is dropped with void: showLiftMenu settles only once its menu has closed, so an
  // evaluate that returned it would wait for a menu that is meant to stay open.
  await page.evaluate(([name, how]) => void globalThis.kitLift?.open(name as string, how as LiftOpening), [
    item,
    opening,
  ] as const);
  await page.getByTestId("liftList").waitFor();
  // Bounding boxes include running transforms, so a box read during the opening would be somewhere
  // between start and end.
  await page.waitForTimeout(400);
}

const box = async (page: Page, key: string): Promise<Box> => {
  // Playwright gives null for an element that is not visible; throwing here names the key instead
  // of failing later on a missing coordinate.
  const found = await page.getByTestId(key).boundingBox();
  if (found === null) throw new Error(`${key} is not laid out`);
  return found;
};
/**
 * count() does not wait, so this tells the state of the moment. Callers must first give the menu
 * time to open or close, or poll.
 */
const menuOpen = async (page: Page) => (await page.getByTestId("kitLiftMenu").count()) > 0;

describe("the lift menu in a browser", () => {
  it("raises an item at the bottom until its menu fits above the bottom inset", async () => {
    const page = await open("lang=en");
    // Taken before the lift, as the place and unscaled size that the later positions are compared
    // with.
    const before = await box(page, "item_bottom");
    await lift(page, "bottom");
    const picture = await box(page, "liftedPicture");
    const list = await box(page, "liftList");
    expect(picture.y).toBeLessThan(before.y);
    // Rows of 48 and bands of 7: 4 rows in 3 groups.
    expect(list.height).toBeCloseTo(4 * 48 + 2 * 7, 0);
    // The menu and its 8 px gap end 12 px above the bottom inset.
    expect(list.y + list.height + 8).toBeCloseTo(phone.height - BOTTOM - 12, 0);
    // The picture grows about its centre, so half the sum of both heights leads from its scaled
    // top to the unscaled bottom. For an item 100 high at 0, the picture starts at -1.5 and is 103
    // high: -1.5 + 101.5 = 100.
    expect(list.y).toBeCloseTo(picture.y + (picture.height + before.height) / 2 + 8, 0);
    // Its centre lies right of the middle: the menu aligns to its right edge.
    expect(list.x + list.width).toBeCloseTo(before.x + before.width, 0);
    // Bands lie only between groups, so three groups give two.
    expect(await page.getByTestId(/^liftGroupBand_/).count()).toBe(2);
    await page.close();
  });

  it("lowers an item at the top so that its bar fits under the status bar", async () => {
    const page = await open("lang=en");
    await lift(page, "top", { above: true });
    const picture = await box(page, "liftedPicture");
    const bar = await box(page, "liftAbove");
    const hint = await box(page, "liftHint");
    // Scaled by 1.03 about its centre: the unscaled top is 94.
    expect(picture.y + (picture.height - picture.height / 1.03) / 2).toBeCloseTo(TOP + 12 + 58, 0);
    expect(bar.y).toBeCloseTo(TOP + 12, 0);
    // With the bar starting at 36 and the unscaled item at 94, this height leaves at least 7.5 px
    // between them.
    expect(bar.height).toBeLessThanOrEqual(50.5);
    expect(hint.y).toBeCloseTo(TOP + 18, 0);
    await page.close();
  });

  it.each([
    ["en", "left"],
    ["ar", "right"],
  ])("aligns the menu of an item across the width to the %s reading start", async (language, side) => {
    const page = await open(`lang=${language}`);
    await lift(page, "wide");
    const list = await box(page, "liftList");
    // Only the edge at the reading start is checked; the width below then fixes the other one.
    if (side === "left") expect(list.x).toBeCloseTo(12, 0);
    else expect(list.x + list.width).toBeCloseTo(phone.width - 12, 0);
    expect(list.width).toBe(260);
    await page.close();
  });

  it("keeps one group without bands for destructive rows only", async () => {
    const page = await open("lang=en");
    await lift(page, "middle", { rows: "destructive" });
    expect(await page.getByTestId(/^liftGroupBand_/).count()).toBe(0);
    // Two rows of 48 make 96, which leaves no room for a band of 7.
    expect((await box(page, "liftList")).height).toBeCloseTo(2 * 48, 0);
    await page.close();
  });

  it("makes the menu 176 px wide at x 12 on a screen 200 px wide", async () => {
    const page = await open("lang=en", { viewport: { width: 200, height: 600 } });
    await lift(page, "middle");
    const list = await box(page, "liftList");
    // The margin of 12 on both sides leaves 200 - 24 = 176, so the usual width of 260 has to give
    // way.
    expect([list.x, list.width]).toEqual([12, 176]);
    await page.close();
  });

  it("puts the view below under the item and narrows the lifted picture by the inset", async () => {
    const page = await open("lang=en");
    const item = await box(page, "item_middle");
    await lift(page, "middle", { below: 120, liftInset: 6 });
    const below = await box(page, "liftBelow");
    const picture = await box(page, "liftedPicture");
    const list = await box(page, "liftList");
    // The view below is 4 px narrower than the item on either side, whatever liftInset says.
    expect(below.x).toBeCloseTo(item.x + 4, 0);
    expect(below.width).toBeCloseTo(item.width - 8, 0);
    expect(below.height).toBeCloseTo(120, 0);
    expect(list.y).toBeCloseTo(below.y + 120 + 8, 0);
    // Dividing by 1.03 undoes the lift's scale; the inset of 6 is then taken off both sides, 12 in
    // all.
    expect(picture.width / 1.03).toBeCloseTo(item.width - 12, 0);
    await page.close();
  });

  it("scrolls the page of an item taller than the screen so every row is reachable", async () => {
    const page = await open("lang=en");
    await lift(page, "tall");
    await page.getByTestId("deleteForMe").scrollIntoViewIfNeeded();
    await page.getByTestId("deleteForMe").click();
    await expect.poll(() => menuOpen(page)).toBe(false);
    // The list has exactly one entry, so a single tap ran the action once and no other row's
    // action.
    expect(await page.evaluate(() => globalThis.kitLift?.chosen)).toEqual(["deleteForMe"]);
    await page.close();
  });

  it("shows nothing and settles at once without a laid-out anchor", async () => {
    const page = await open("lang=en");
    // This evaluate does await the opening, so a promise that never settled would fail the test by
    // its timeout.
    const settled = await page.evaluate(async () => {
      await globalThis.kitLift?.open("missing", {});
      return document.querySelector("[data-testid=kitLiftMenu]") === null;
    });
    expect(settled).toBe(true);
    await page.close();
  });

  // 59 and 60 px sit on both sides of the distance limit, while the flick covers only 30 px and
  // has to close by its speed.
  it.each([
    ["a slow drag of 59 px down", 59, 40, false],
    ["a slow drag of 60 px down", 60, 40, true],
    ["a flick down", 30, 1, true],
    ["a drag up", -200, 10, false],
  ])("closes at %s: %s", async (_case, distance, steps, closes) => {
    const page = await open("lang=en");
    await lift(page, "middle");
    const hint = await box(page, "liftHint");
    // Starting 300 px under the hint keeps the whole drag of 200 px upwards below it.
    const [x, y] = [phone.width / 2, hint.y + 300];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) {
      await page.mouse.move(x, y + (distance * step) / steps);
      // The pauses keep a drag slow: 60 px in 40 steps is 1.5 px per 25 ms, about 60 px/s, so
      // distance decides and not speed.
      if (steps > 1) await page.waitForTimeout(25);
    }
    // A slow drag comes to rest before it is let go, as a finger does.
    if (steps > 1) await page.waitForTimeout(120);
    // The 120 ms of rest exceed REST_MS of 80 in the swipe hook, which then counts the speed as 0.
    // The flick is released straight after its one move and keeps its speed.
    await page.mouse.up();
    // A fixed wait, because the cases that stay open have no change to poll for.
    await page.waitForTimeout(300);
    expect(await menuOpen(page)).toBe(!closes);
    await page.close();
  });

  it("opens and closes without transitions under reduced motion", async () => {
    const page = await open("lang=en", { reducedMotion: "reduce" });
    // Opened without the lift helper, whose wait of 400 ms could outlast an opening animation and
    // hide it from the count below.
    await page.evaluate(() => void globalThis.kitLift?.open("middle", {}));
    const animations = await page.evaluate(() => document.getAnimations().length);
    expect(animations).toBe(0);
    // force skips Playwright's check that the veil itself would receive the click at its centre,
    // where other layers may lie.
    await page.getByTestId("liftVeil").click({ force: true });
    // Read once without polling: a closing transition would still keep the menu in the page here.
    expect(await menuOpen(page)).toBe(false);
    await page.close();
  });

  it.each([
    ["light", "en"],
    ["light", "ar"],
    ["dark", "en"],
    ["dark", "ar"],
  ])("looks like a lifted item in %s %s", async (theme, language) => {
    const page = await open(`theme=${theme}&lang=${language}`);
    await lift(page, "middle", { above: true });
    await savePicture(page, `lift-menu.${theme}.${language}`);
    await page.close();
  });
});
