// The kit on its test page in Debian's Chromium. Screenshots are compared with the references in
// screenshots/; after a deliberate change of look, `npm run screenshots:update` rewrites them
// (look at the new images before committing them).
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savePicture } from "../browser/screenshots";
import { kitPageInBrowser, kitPagePhone } from "./kit-page-browser";
import { differenceFromReference } from "./png-difference";

const phone = kitPagePhone;
/**
 * Built from this module's own folder, so the references are found whatever directory the tests
 * are started from.
 */
const screenshotFolder = join(import.meta.dirname, "screenshots");

const kitPage = kitPageInBrowser();

async function open(query: string, options: { reducedMotion?: "reduce" } = {}): Promise<Page> {
  // The page loads more modules than the default 250 resource entries, and the font files come last.
  const page = await kitPage.open(query, { ...options, resourceTimingBufferSize: 5_000 });
  // A document that has not asked for a font yet also reports "loaded", so the status is tested
  // together with a body that holds an element.
  await page.waitForFunction(() => document.fonts.status === "loaded" && document.body.childElementCount > 0);
  // Layout may have asked for another face since that check; `ready` settles once such loads and
  // the layout after them are done.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The faces Chromium really drew a node's text with. */
async function facesOf(
  page: Page,
  selector: string,
): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  // The computed font-family is just the list of wishes. The DevTools protocol can tell which
  // fonts supplied the glyphs, but it ties this helper to Chromium. The CSS domain needs the DOM
  // domain enabled first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  // Node ids belong to this session and its document, so the root has to be fetched before the
  // query. The selector must match: with no match the id is 0, and the font request below fails.
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  // Static faces carry their weight in the name ("Roboto SemiBold").
  const weight = / (Thin|Light|Regular|Medium|SemiBold|Bold|ExtraBold|Black)$/;
  // "Roboto SemiBold" becomes "Roboto", while "Noto Naskh Arabic" has no weight at its end and
  // stays whole. isCustomFont is true for a downloaded face and false for one installed on the
  // system.
  return fonts.map(({ familyName, isCustomFont }) => ({
    familyName: familyName.replace(weight, ""),
    isCustomFont,
  }));
}

describe("the kit in a browser", () => {
  it.each([
    ["light", "en"],
    ["light", "ar"],
    ["dark", "en"],
    ["dark", "ar"],
  ])("looks as it did in %s %s", async (theme, language) => {
    const page = await open(`theme=${theme}&lang=${language}`);
    // Stopped animations and a hidden caret keep two shots of the same look from differing by the
    // moment they were taken.
    const shot = await page.screenshot({ fullPage: true, animations: "disabled", caret: "hide" });
    expect(
      differenceFromReference(shot, join(screenshotFolder, `kit-${theme}-${language}.png`)),
    ).toBeLessThan(0.002);
    await page.close();
  });

  it("draws Arabic in Noto Naskh Arabic and Latin in Roboto, both from the bundle", async () => {
    const page = await open("lang=ar");
    // The whole list is compared, so a single glyph drawn by a fallback font adds a second entry
    // and fails the test.
    expect(await facesOf(page, "header h1")).toEqual([
      { familyName: "Noto Naskh Arabic", isCustomFont: true },
    ]);
    expect(await facesOf(page, "[data-testid=latinField]")).toEqual([
      { familyName: "Roboto", isCustomFont: true },
    ]);
    // Reduces the fetched .woff2 files to one boolean per file: whether it came from the page's
    // own origin.
    const fontFiles = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name))
        .filter((url) => url.pathname.endsWith(".woff2"))
        .map((url) => url.origin === location.origin),
    );
    // `every` is true for an empty list, so the origin check below would pass with no font loaded
    // at all. Two files is the least that one Arabic and one Latin face need.
    expect(fontFiles.length).toBeGreaterThanOrEqual(2);
    expect(fontFiles.every(Boolean)).toBe(true);
    await page.close();
  });

  it("gives Arabic and Latin lines of a field the same fixed height", async () => {
    const page = await open("lang=en");
    const heights = await page.evaluate(() =>
      ["latinField", "arabicField"].map((key) => {
        const field = document.querySelector(`[data-testid=${key}]`) as HTMLElement;
        return [field.getBoundingClientRect().height, getComputedStyle(field).lineHeight];
      }),
    );
    expect(heights[0]).toEqual(heights[1]);
    // Equal heights alone would also pass if both fields had changed together, so the line height
    // itself is pinned too.
    expect(heights[0]?.[1]).toBe("27.2px");
    await page.close();
  });

  it.each([
    ["en", []],
    ["ar", ["back", "reply", "send"]],
  ])("mirrors the directional glyphs only in right-to-left (%s)", async (language, expected) => {
    const page = await open(`lang=${language}`);
    // A mirrored glyph has a group whose transform starts with a horizontal scale of -1. The names
    // come in document order, so the comparison also fixes the order back, reply, send;
    // "icon_back" is cut to "back".
    const mirrored = await page.evaluate(() =>
      Array.from(document.querySelectorAll("[data-testid^=icon_]"))
        .filter((icon) => icon.querySelector("svg > g")?.getAttribute("transform")?.startsWith("matrix(-1"))
        .map((icon) => icon.getAttribute("data-testid")?.slice("icon_".length)),
    );
    expect(mirrored).toEqual(expected);
    await page.close();
  });

  it("draws the dots of more as discs", async () => {
    const page = await open("lang=en");
    // A 96 px glyph: each dot is 3.2 grid units across, so about 12.8 px, and round.
    const dots = await page.evaluate(() => {
      // Row 12 of the 24-unit grid is half way down, so in a 96 px glyph the sampled point lies 48
      // px from the left and 48 px from the top.
      const box = document.querySelector("[data-testid=bigMore] svg")?.getBoundingClientRect();
      return box && { x: box.x + box.width / 2, y: box.y + (12 / 24) * box.height };
    });
    // The clip starts 10 px left of and above that point, which puts the dot's centre at (10, 10)
    // of the picture. The samples below count one image pixel per CSS pixel.
    const shot = await page.screenshot({
      clip: { x: (dots?.x ?? 0) - 10, y: (dots?.y ?? 0) - 10, width: 20, height: 20 },
    });
    const { PNG } = await import("pngjs");
    const png = PNG.sync.read(shot);
    // The PNG data holds four bytes per pixel, and just the red one is read. In a picture 20 wide,
    // (10, 5) is at (5 * 20 + 10) * 4 = 440. A read past the end counts as 255, so as not dark.
    const dark = (x: number, y: number) => (png.data[(y * png.width + x) * 4] ?? 255) < 80;
    expect(dark(10, 10)).toBe(true);
    // The centre lies between pixels 9 and 10: the disc reaches 5 px out along the axes,
    // yet leaves the corners of its bounding square clear.
    expect([dark(10, 5), dark(10, 14), dark(5, 10), dark(14, 10)]).toEqual([true, true, true, true]);
    // The radius is 6.4 px. The middle of pixel (4, 4) is 5.5 px off on both axes, about 7.8 px
    // from the centre, so a disc leaves it clear; a square dot of the same width would cover it.
    // The axis samples above are about 4.5 px out and lie inside.
    expect([dark(4, 4), dark(15, 4), dark(4, 15), dark(15, 15)]).toEqual([false, false, false, false]);
    await page.close();
  });
});

describe("toasts in a browser", () => {
  // Gives undefined when no notice is on the page, so the comparisons with a number fail instead
  // of throwing.
  const toastBottom = (page: Page) =>
    page.evaluate(() => document.querySelector("[data-testid=veskNotice]")?.getBoundingClientRect().bottom);

  it("floats above the newest floor, else the safe area, and never under the keyboard", async () => {
    const page = await open("scene=notices");
    const show = () => page.evaluate(() => window.kitNotices?.show("Saved", "done"));
    await show();
    // The scene starts with one floor: its 56 px bar and a gap of 8 put the notice's bottom 64 px
    // above the screen's edge.
    expect(await toastBottom(page)).toBe(phone.height - 56 - 8);
    // The upper floor stands first in the scene's markup but mounts later than the lower one,
    // which makes it the newest.
    await page.evaluate(() => window.kitNotices?.setFloors(2));
    await show();
    // The upper bar begins 150 px up, so the notice now ends 150 + 56 + 8 = 214 px above the edge.
    expect(await toastBottom(page)).toBe(phone.height - 150 - 56 - 8);
    // No new notice is shown here: the one on screen has to move. A keyboard of 300 px reaches
    // above the 214 px of the floors, so it decides the place and the floors no longer add to it.
    await page.evaluate(() => window.kitNotices?.setKeyboard(300));
    expect(await toastBottom(page)).toBe(phone.height - 300 - 8);
    await page.evaluate(() => {
      window.kitNotices?.setKeyboard(0);
      window.kitNotices?.setFloors(0);
    });
    await show();
    // With no floor and no keyboard, what remains is the scene's 20 px safe area and a wider gap
    // of 24.
    expect(await toastBottom(page)).toBe(phone.height - 20 - 24);
    await page.close();
  });

  it("wraps a long text within 88 % of the width and lets taps through", async () => {
    const page = await open("scene=notices");
    // The text opens with a right-to-left override and then repeats five characters 2,000 times,
    // so both its direction and its 10,001 characters strain the layout.
    await page.evaluate(() => window.kitNotices?.show(`\u202E${"word ".repeat(2000)}`, "error"));
    // The pill is scaled while it enters, which would change its bounding box, so it is measured
    // after the motion has had time to end.
    await page.waitForTimeout(400);
    const pill = await page.getByTestId("veskNoticePill").boundingBox();
    expect(pill?.width).toBeLessThanOrEqual(phone.width * 0.88);
    expect(pill?.height).toBeGreaterThan(40);
    // A raw mouse click goes to whatever takes the pointer at the pill's centre. The button
    // beneath counts it only if the notice lets it through.
    await page.mouse.click((pill?.x ?? 0) + (pill?.width ?? 0) / 2, (pill?.y ?? 0) + (pill?.height ?? 0) / 2);
    expect(await page.getByTestId("under").textContent()).toBe("1");
    await page.close();
  });

  it.each([
    ["moves, fades and grows", undefined, true],
    ["only fades with reduced motion", "reduce" as const, false],
  ])("%s", async (_, reducedMotion, moves) => {
    const page = await open("scene=notices", reducedMotion ? { reducedMotion } : {});
    // The sampling loop runs inside the page, so round trips to the test do not stretch the gaps.
    // Twelve samples at least 30 ms apart cover about the first 360 ms.
    const frames = await page.evaluate(async () => {
      window.kitNotices?.show("Saved", "info");
      const seen: { opacity: string; transform: string }[] = [];
      for (let i = 0; i < 12; i++) {
        await new Promise((resolve) => setTimeout(resolve, 30));
        const pill = document.querySelector("[data-testid=veskNoticePill]") as HTMLElement;
        const style = getComputedStyle(pill);
        seen.push({ opacity: style.opacity, transform: style.transform });
      }
      return seen;
    });
    const identity = (transform: string) => transform === "none" || transform === "matrix(1, 0, 0, 1, 0, 0)";
    // A notice that merely jumped from hidden to shown would give two opacities at most; a third
    // value proves a fade.
    expect(new Set(frames.map((frame) => frame.opacity)).size).toBeGreaterThan(2);
    // With motion at least one sample must be displaced or scaled; with reduced motion not one may
    // be.
    expect(frames.some((frame) => !identity(frame.transform))).toBe(moves);
    await page.close();
  });
});

describe("ScrollUnderEdge in a browser", () => {
  it("shows its line on a reversed list scrolled towards older items, not for a sideways list", async () => {
    const page = await open("scene=scroll");
    const edge = () => page.getByTestId("scrollUnderEdge").getAttribute("data-visible");
    await page.waitForTimeout(50);
    expect(await edge()).toBe("false");
    await page.evaluate(() => {
      document.querySelector("[data-testid=sidewaysList]")?.scrollBy({ left: 300 });
    });
    // A fixed wait, because nothing is expected to change: polling for "false" would pass at once,
    // before a wrong update could arrive.
    await page.waitForTimeout(100);
    expect(await edge()).toBe("false");
    // The wheel acts on what lies under the pointer, so the pointer must be over the list first.
    await page.getByTestId("reversedList").hover();
    await page.mouse.wheel(0, -300);
    await expect.poll(edge).toBe("true");
    // Offset 0 is the resting end of the reversed list, where the newest items are, so the line
    // has to go again.
    await page.evaluate(() => document.querySelector("[data-testid=reversedList]")?.scrollTo({ top: 0 }));
    await expect.poll(edge).toBe("false");
    await page.close();
  });
});

/** The pills scene: reaction pills over stand-in bubbles, with real layout. */
async function openPills(query: string, options: { reducedMotion?: "reduce" } = {}): Promise<Page> {
  const page = await open(`scene=pills&${query}`, options);
  // The scene renders nothing until its reactions have been seeded asynchronously, so the waits in
  // `open` do not prove that the pills are there.
  await page.getByTestId("pillsScene").waitFor();
  return page;
}

/**
 * Plain numbers, because a DOMRect keeps its values in inherited getters that do not survive the
 * trip out of the page.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The case's box (bubble with pills), its bubble and its pill row, in page pixels. */
function shapes(page: Page, name: string): Promise<{ box: Box; bubble: Box; row: Box | null; pills: Box[] }> {
  return page.evaluate((name) => {
    const of = (element: Element | null | undefined) => {
      if (element === null || element === undefined) return null;
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      return { left, right, top, bottom, width, height };
    };
    const bubble = document.querySelector(`[data-testid="bubble_${name}"]`);
    const box = document.querySelector(`[data-testid="pillsCase_${name}"]`)?.firstElementChild;
    const row = box?.querySelector('[data-testid="messageReactions"]');
    const pills = [...(row?.querySelectorAll("button") ?? [])].map((pill) => of(pill) as Box);
    // The name must be one of the scene's cases. The casts hide a null box or bubble for an
    // unknown name, while a null row is a real answer: the message has no pills.
    return { box: of(box) as Box, bubble: of(bubble) as Box, row: of(row), pills };
  }, name);
}

describe("reaction pills on a bubble", () => {
  it.each(["en", "ar"])("sit over the bubble's lower edge in %s", async (lang) => {
    const page = await openPills(`lang=${lang}`);
    for (const name of ["ownWide", "peerWide", "peerNarrow", "ownNarrow"]) {
      const { box, bubble, row, pills } = await shapes(page, name);
      if (row === null) throw new Error(`${name} has no pills`);
      // The pills cover the bubble's last 10 px and hang 14 px below it; the box takes the 14 px.
      expect([row.top, row.bottom, box.height], name).toEqual([
        bubble.bottom - 10,
        bubble.bottom + 14,
        bubble.height + 14,
      ]);
      // Within 0.05 px. A bubble of 200 px with a row of 60 gives a box of 200; a bubble of 40
      // with the same row gives 60.
      expect(box.width, name).toBeCloseTo(Math.max(bubble.width, row.width), 1);
      // Clamped inside the box, every pill inside the row.
      expect(row.left, name).toBeGreaterThanOrEqual(box.left - 0.01);
      expect(row.right, name).toBeLessThanOrEqual(box.right + 0.01);
      for (const pill of pills) {
        expect(pill.left, name).toBeGreaterThanOrEqual(row.left - 0.01);
        expect(pill.right, name).toBeLessThanOrEqual(row.right + 0.01);
      }
    }
    const ownWide = await shapes(page, "ownWide");
    // Left and right are physical here: the same sides are expected in English and Arabic. Pills
    // on an own message start 8 px in from the left, those on a peer's message end 8 px in from
    // the right.
    expect(ownWide.row?.left).toBeCloseTo(ownWide.bubble.left + 8, 1);
    const peerWide = await shapes(page, "peerWide");
    expect(peerWide.row?.right).toBeCloseTo(peerWide.bubble.right - 8, 1);

    // A pill row wider than a narrow bubble widens the box; the bubble keeps its side.
    const peerNarrow = await shapes(page, "peerNarrow");
    expect(peerNarrow.box.width).toBeGreaterThan(peerNarrow.bubble.width);
    expect(peerNarrow.bubble.left).toBeCloseTo(peerNarrow.box.left, 1);
    expect(peerNarrow.row?.left).toBeCloseTo(peerNarrow.box.left, 1);
    const ownNarrow = await shapes(page, "ownNarrow");
    expect(ownNarrow.bubble.right).toBeCloseTo(ownNarrow.box.right, 1);
    expect(ownNarrow.row?.left).toBeCloseTo(ownNarrow.box.left, 1);

    const plain = await shapes(page, "plain");
    // Without reactions there is no row, and no 14 px are kept free for one.
    expect([plain.row, plain.box.height]).toEqual([null, plain.bubble.height]);
    await page.close();
  });

  it.each([
    ["eases the room in", undefined, true],
    ["jumps under reduced motion", "reduce" as const, false],
  ])("%s", async (_, reducedMotion, eases) => {
    const page = await openPills("lang=en", reducedMotion ? { reducedMotion } : {});
    const before = await shapes(page, "toggle");
    expect(before.box.height).toBe(before.bubble.height);
    // Reacting and measuring share one call in the page, since a round trip between them could let
    // the easing finish unseen.
    const heightNextFrame = await page.evaluate(async () => {
      await window.kitPills?.react("toggle", "👍");
      // The first callback runs before its frame is painted, the second after that frame has been
      // drawn.
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      const box = document.querySelector('[data-testid="pillsCase_toggle"]')?.firstElementChild;
      return box?.getBoundingClientRect().height ?? 0;
    });
    const full = before.bubble.height + 14;
    if (eases) {
      // Strictly between the two heights: a bubble of 40 px must be caught above 40 and below 54.
      expect(heightNextFrame).toBeGreaterThan(before.bubble.height);
      expect(heightNextFrame).toBeLessThan(full);
    } else {
      expect(heightNextFrame).toBe(full);
    }
    // Both variants must settle at the same final height; they differ only in how they get there.
    await expect.poll(async () => (await shapes(page, "toggle")).box.height).toBe(full);
    await page.close();
  });

  it("is drawn in both themes and both languages", async () => {
    for (const theme of ["light", "dark"]) {
      for (const lang of ["en", "ar"]) {
        const page = await openPills(`theme=${theme}&lang=${lang}`);
        await savePicture(page, `pills.${theme}.${lang}`);
        await page.close();
      }
    }
  });
});

describe("the app lock layer", () => {
  it("keeps a fully visible seen tracker silent while locked, and lets it fire once unlocked", async () => {
    const page = await open("scene=lock");
    const seen = page.getByTestId("seenCount");
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    // The count is 0 from the start, so the tracker is given time to fire wrongly before the
    // check.
    await page.waitForTimeout(300);
    expect(await seen.textContent()).toBe("seen 0");
    // Visibility here means having a box and not being hidden by style, whatever lies on top. It
    // shows that the lock, not a missing layout, keeps the count at 0.
    expect(await seen.isVisible()).toBe(true);
    // The banner and the row beneath take no taps while the lock covers them.
    expect(await page.getByTestId("inAppBanner").evaluate((card) => card.closest("[inert]") !== null)).toBe(
      true,
    );
    await page.getByTestId("sceneUnlock").click();
    await expect.poll(() => seen.textContent()).toBe("seen 1");
    // Polling stops at the first "seen 1", so a second wait is needed to catch a tracker that
    // fires twice.
    await page.waitForTimeout(300);
    expect(await seen.textContent()).toBe("seen 1");
    await page.close();
  });
});

describe("a tip over its target", () => {
  // NaN fails the comparisons below, so a missing element cannot pass as centred.
  const centreX = (box: { x: number; width: number } | null) =>
    box === null ? Number.NaN : box.x + box.width / 2;

  it.each(["en", "ar"])(
    "centres the hand on the target, swipes along the reading direction and lets taps through (%s)",
    async (lang) => {
      const page = await open(`scene=tips&lang=${lang}`, { reducedMotion: "reduce" });
      const target = await page.getByTestId("tipTarget").boundingBox();
      const hand = await page.getByTestId("gestureHand").boundingBox();
      const shift = await page.getByTestId("handShift").boundingBox();
      expect(hand?.width).toBe(34);
      expect(Math.abs(centreX(hand) - centreX(target))).toBeLessThan(1);
      // Standing still at mid-cycle: 48 px towards the reading direction.
      expect(centreX(shift) - centreX(hand)).toBeCloseTo(lang === "ar" ? -48 : 48, 0);
      // The click first checks that the target itself would receive the pointer at this point, so
      // a tip layer that took taps would make it time out.
      await page.getByTestId("tipTarget").click({ position: { x: 110, y: 32 } });
      expect(await page.getByTestId("tipTarget").textContent()).toBe("1");
      expect(await page.getByTestId("tipCounter").textContent()).toBe(lang === "ar" ? "2 من 3" : "2 of 3");
      for (const theme of ["light", "dark"]) {
        await page.emulateMedia({ colorScheme: theme as "light" | "dark" });
        // Loads the page afresh, past the waits in `open`, so the hand is awaited here instead.
        await page.goto(`${kitPage.url}?scene=tips&lang=${lang}&theme=${theme}`);
        await page.getByTestId("gestureHand").waitFor();
        await savePicture(page, `tip.${theme}.${lang}`);
      }
      await page.getByTestId("tipGotIt").click();
      await page.getByTestId("tipCard").waitFor({ state: "detached" });
      await page.close();
    },
  );

  it("spreads the pinch over a wider box", async () => {
    const page = await open("scene=tips&gesture=pinch", { reducedMotion: "reduce" });
    expect((await page.getByTestId("gestureHand").boundingBox())?.width).toBe(148);
    await page.close();
  });
});
