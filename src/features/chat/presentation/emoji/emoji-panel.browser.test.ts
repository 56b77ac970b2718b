/*
 * Opens the emoji scene in a real browser for both themes and two languages, saves pictures of it,
 * and walks from the quick reactions through a category to a searched and picked emoji.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { colouredPixels } from "../../../../testing/browser/coloured-pixels";
import { savePicture } from "../../../../testing/browser/screenshots";
import { kitPageInBrowser } from "../../../../testing/kit-page/kit-page-browser";

const kitPage = kitPageInBrowser();

async function open(query: string): Promise<Page> {
  const page = await kitPage.open(`scene=emoji&${query}`);
  await page.locator('[data-ready="true"]').waitFor();
  // Requests the emoji font for a sample character and waits for it, so that the pixel count and
  // the pictures are not taken while it is still loading.
  await page.evaluate(async () => {
    await document.fonts.load('28pt "Noto Color Emoji"', "😀");
    await document.fonts.ready;
  });
  return page;
}

describe("the emoji panel in a browser", () => {
  it.each([
    ["light", "en"],
    ["light", "ar"],
    ["dark", "en"],
    ["dark", "ar"],
  ])("shows the quick six, categories and search in %s %s", async (theme, language) => {
    const page = await open(`theme=${theme}&lang=${language}`);
    await page.getByTestId("emoji_👍").waitFor();
    // A lower bound instead of an exact picture: the heart has to show up in colour, whatever its
    // precise shape.
    expect(colouredPixels(await page.getByTestId("emoji_❤️").screenshot())).toBeGreaterThan(50);
    await savePicture(page, `emoji-recent.${theme}.${language}`);
    await page.getByTestId("emojiTab_1").click();
    await page.getByTestId("emoji_😀").waitFor();
    await savePicture(page, `emoji-smileys.${theme}.${language}`);
    await page.getByTestId("emojiSearch").fill("rocket");
    await page.getByTestId("emoji_🚀").click();
    // Polled, because the page may show the picked emoji a moment after the click returns.
    await expect.poll(() => page.getByTestId("emojiPicked").textContent()).toBe("🚀");
    await page.close();
  });
});
