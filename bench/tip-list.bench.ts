import { chromium } from "playwright-core";
import { startKitPageServer } from "../src/testing/kit-page/kit-page-server";
import type { BenchFigure } from "./bench-harness";
import { bestFramesInTurns } from "./main-thread-frames";

const FRAMES = 240;
// Each frame moves the list on, so the tip's target moves and the layer renders again each frame.
const scrollStep = `const list = document.querySelector('[data-testid="tipList"]');
  list.scrollTop = list.scrollTop + 4 >= 600 ? 0 : list.scrollTop + 4`;

// In Chromium: the main thread's time per frame while a 10,000-row list scrolls under a tip layer
// measuring its target row, beside the same list alone.
export default async function tipListBench(): Promise<BenchFigure[]> {
  const server = await startKitPageServer();
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  const open = (tip: "on" | "off") => async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.goto(`${server.url}?scene=tipList&tip=${tip}`);
    await page.getByTestId(tip === "on" ? "gestureHand" : "tipList").waitFor();
    return page;
  };
  try {
    const best = await bestFramesInTurns({ on: open("on"), off: open("off") }, FRAMES, scrollStep);
    return [
      {
        label: "frames scrolling a 10,000-row list under a measuring tip layer, per main-thread second",
        perSecond: best.on,
        baselinePerSecond: best.off,
        baselineLabel: "the list alone",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
