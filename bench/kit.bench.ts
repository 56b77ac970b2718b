import { chromium, type Page } from "playwright-core";
import { startKitPageServer } from "../src/testing/kit-page/kit-page-server";
import type { BenchFigure } from "./bench-harness";
import { framesPerMainThreadSecond } from "./main-thread-frames";

const ICONS = 1_000;
const ROUNDS = 20;

/**
 * As many plain transform animations as the loaders run (five shimmers, the ink loader, the ring):
 * the least main-thread work per frame any CSS animation of them could cost.
 */
const bareAnimations = `<style>@keyframes move { to { transform: translateX(100px) } }
  div { width: 50px; height: 20px; background: grey; animation: move 1s linear infinite }</style>
  ${"<div></div>".repeat(7)}`;

/** Best of several mounts of 1,000 icons, alternating with the plain SVG so both see the same page. */
async function mountsPerSecond(page: Page): Promise<{ icons: number; svgs: number }> {
  const best = { icons: Number.POSITIVE_INFINITY, svgs: Number.POSITIVE_INFINITY };
  for (let round = 0; round <= ROUNDS; round++) {
    for (const kind of ["icons", "svgs"] as const) {
      const ms = await page.evaluate(([kind, count]) => window.kitBench?.mount(kind, count) ?? 0, [
        kind,
        ICONS,
      ] as const);
      // Round 0 warms the page up.
      if (round > 0) best[kind] = Math.min(best[kind], ms);
    }
  }
  return { icons: (ICONS * 1000) / best.icons, svgs: (ICONS * 1000) / best.svgs };
}

// In Chromium: the main thread's time per frame while the shimmer list, the ink loader and a
// spinning ring run, beside the same page held still and beside as many bare CSS animations;
// and mounting 1,000 icons beside 1,000 inline SVGs with the same paths.
export default async function kitBench(): Promise<BenchFigure[]> {
  const server = await startKitPageServer();
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    const open = async (query: string) => {
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await page.goto(`${server.url}?scene=bench${query}`);
      await page.waitForFunction(() => window.kitBench !== undefined);
      return page;
    };
    const bare = async () => {
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await page.setContent(bareAnimations);
      return page;
    };
    const pages = { bare, still: () => open("&still=1"), animated: () => open("") };
    // Best of a few turns taken in rotation, one page open at a time, so that a busy moment of the
    // machine hits all three alike.
    const best = { bare: 0, still: 0, animated: 0 };
    for (let turn = 0; turn < 3; turn++) {
      for (const name of ["bare", "still", "animated"] as const) {
        const page = await pages[name]();
        best[name] = Math.max(best[name], await framesPerMainThreadSecond(page));
        await page.close();
      }
    }
    const { still, animated } = best;
    const mounts = await mountsPerSecond(await open("&still=1"));
    return [
      {
        label: "frames per main-thread second, loaders running",
        perSecond: animated,
        baselinePerSecond: still,
        baselineLabel: "held still",
      },
      {
        label: "frames per main-thread second, loaders running",
        perSecond: animated,
        baselinePerSecond: best.bare,
        baselineLabel: "7 bare CSS animations",
      },
      {
        label: "VeskIcons mounted",
        perSecond: mounts.icons,
        baselinePerSecond: mounts.svgs,
        baselineLabel: "inline SVGs",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
