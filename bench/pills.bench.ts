import { chromium } from "playwright-core";
import { startKitPageServer } from "../src/testing/kit-page/kit-page-server";
import type { BenchFigure } from "./bench-harness";

const BUBBLES = 500;
const ROUNDS = 15;

// In Chromium, on the kit page's pills scene: mounting 500 stand-in bubbles with their reaction
// pills beside the same bubbles bare, and a reaction's way to its painted pill with 500 bubbles
// mounted beside one.
export default async function pillsBench(): Promise<BenchFigure[]> {
  const server = await startKitPageServer();
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.goto(`${server.url}?scene=pills`);
    await page.waitForFunction(() => window.kitPills !== undefined);
    const best = { pills: Infinity, bare: Infinity, react500: Infinity, react1: Infinity };
    // Round 0 warms the page up; the kinds alternate so both see the same page.
    for (let round = 0; round <= ROUNDS; round++) {
      const pills = await page.evaluate((count) => window.kitPills?.mount(count, true) ?? 0, BUBBLES);
      const bare = await page.evaluate((count) => window.kitPills?.mount(count, false) ?? 0, BUBBLES);
      const react500 = await page.evaluate((count) => window.kitPills?.reactPainted(count) ?? 0, BUBBLES);
      const react1 = await page.evaluate(() => window.kitPills?.reactPainted(1) ?? 0);
      if (round === 0) continue;
      best.pills = Math.min(best.pills, pills);
      best.bare = Math.min(best.bare, bare);
      best.react500 = Math.min(best.react500, react500);
      best.react1 = Math.min(best.react1, react1);
    }
    return [
      {
        label: `${BUBBLES} stand-in bubbles with pills, mounted`,
        perSecond: (BUBBLES * 1000) / best.pills,
        baselinePerSecond: (BUBBLES * 1000) / best.bare,
        baselineLabel: "without pills",
      },
      {
        label: `react to the painted pill with ${BUBBLES} bubbles mounted`,
        perSecond: 1000 / best.react500,
        baselinePerSecond: 1000 / best.react1,
        baselineLabel: "with 1 mounted",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
