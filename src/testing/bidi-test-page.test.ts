/*
 * Checks in a real Chromium that left-to-right pieces of Arabic lines keep their order on screen.
 * The static page is loaded once and shared by the tests, which only read it. Each test measures a
 * row into its text and one box per UTF-16 unit, under the same index, so a position found in the
 * string leads straight to where it is drawn.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bidiRows, bidiTestPage } from "./bidi-test-page";

interface Glyph {
  readonly left: number;
  readonly right: number;
}

// Where each UTF-16 unit of a row's text is drawn; an invisible one (an isolate mark) has no width.
function glyphsOf(page: Page, testId: string): Promise<{ text: string; glyphs: Glyph[] }> {
  // The callback runs inside the page and sees nothing of this module, so the id goes in as an
  // argument and plain data comes back.
  return page.evaluate((id) => {
    const row = document.querySelector(`[data-testid="${id}"]`);
    if (row === null) throw new Error(`no row ${id}`);
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    const glyphs: Glyph[] = [];
    let text = "";
    // Text nodes come in document order, not in drawn order; comparing the two is what shows a
    // reordering.
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const content = node.textContent ?? "";
      for (let i = 0; i < content.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        glyphs.push({ left: box.left, right: box.right });
      }
      text += content;
    }
    return { text, glyphs };
  }, testId);
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
  page = await browser.newPage();
  await page.setContent(bidiTestPage());
});

afterAll(async () => {
  // The browser is still unset if the launch failed.
  await browser?.close();
});

describe("Arabic lines in a browser", () => {
  // One case per run: a row with the runs "Dana 2" and "12" gives two.
  it.each(bidiRows.flatMap((row) => row.leftToRightRuns.map((run) => [row.testId, run] as const)))(
    "%s shows %j as one unbroken run in its own order",
    async (testId, run) => {
      const { text, glyphs } = await glyphsOf(page, testId);
      const start = text.indexOf(run);
      expect(start, `${JSON.stringify(run)} in ${JSON.stringify(text)}`).toBeGreaterThanOrEqual(0);
      const inRun = glyphs.slice(start, start + run.length);
      // Each character starts where the one before it ended (within rounding), left to right.
      inRun.slice(1).forEach((glyph, i) => {
        const previous = inRun[i] as Glyph;
        // With the previous right edge at 40, a left edge of 39.6 passes; a reversed run puts the
        // next character further left and fails.
        expect(glyph.left, `${JSON.stringify(run)} at ${i + 1}`).toBeGreaterThan(previous.right - 0.5);
      });
      const runLeft = Math.min(...inRun.map((glyph) => glyph.left));
      const runRight = Math.max(...inRun.map((glyph) => glyph.right));
      // No other visible character is drawn inside the run.
      const intruders = glyphs.flatMap((glyph, index) => {
        const inside = index >= start && index < start + run.length;
        const middle = (glyph.left + glyph.right) / 2;
        const visible = glyph.right - glyph.left > 0.5;
        // For a run from 100 to 160, an outside character from 120 to 130 has its middle at 125
        // and is reported; neighbours touching the edges are not.
        return !inside && visible && middle > runLeft && middle < runRight ? [text[index]] : [];
      });
      expect(intruders).toEqual([]);
    },
  );

  it("lays the Arabic text out from the right", async () => {
    const { text, glyphs } = await glyphsOf(page, "count");
    const plus = glyphs[text.indexOf("+")];
    const digits = glyphs[text.indexOf("1")];
    // The plus comes first in the text, so from the right it stands right of the digits; if either
    // is missing, the check fails.
    expect(plus?.left).toBeGreaterThan(digits?.left ?? Number.POSITIVE_INFINITY);
  });
});
