import { chromium } from "playwright-core";
import { startKitPageServer } from "../src/testing/kit-page/kit-page-server";
import type { BenchFigure } from "./bench-harness";
import { bestFramesInTurns } from "./main-thread-frames";

const FRAMES = 240;
// Each frame moves the list on by a few pixels, and back to the top at its end.
const scrollStep = `const list = document.querySelector('[data-testid="wallpaperList"]');
  list.scrollTop = list.scrollTop + 12 >= list.scrollHeight - list.clientHeight ? 0 : list.scrollTop + 12`;

// In Chromium: the main thread's time per frame while a 300-row list scrolls over the starry
// wallpaper, beside the same list over the plain page background.
export default async function wallpaperBench(): Promise<BenchFigure[]> {
  const server = await startKitPageServer();
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    const open = (bg: "stars" | "defaultBg") => async () => {
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await page.goto(`${server.url}?scene=wallpaper&bg=${bg}`);
      await page.getByTestId("wallpaperList").waitFor();
      return page;
    };
    const best = await bestFramesInTurns(
      { stars: open("stars"), defaultBg: open("defaultBg") },
      FRAMES,
      scrollStep,
    );
    return [
      {
        label: "frames scrolling a 300-row list over the stars, per main-thread second",
        perSecond: best.stars,
        baselinePerSecond: best.defaultBg,
        baselineLabel: "over the plain background",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
