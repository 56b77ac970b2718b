import { chromium } from "playwright-core";
import { startKitPageServer } from "../src/testing/kit-page/kit-page-server";
import type { BenchFigure } from "./bench-harness";
import { bestFramesInTurns } from "./main-thread-frames";

/** The hand's dot moved by one bare CSS animation: the least a moving dot could cost per frame. */
const bareDot = `<style>@keyframes move { 50% { transform: translateX(48px) } }
  div { width: 34px; height: 34px; border-radius: 50%; background: #fff; box-shadow: 0 0 0 2px #3050d0;
  animation: move 2.4s ease-in-out infinite }</style><div></div>`;

// In Chromium: the main thread's time per frame while a tip's hand swipes over its target and the
// layer measures the target after every frame, beside one bare CSS animation of the dot.
export default async function tipsBench(): Promise<BenchFigure[]> {
  const server = await startKitPageServer();
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    const viewport = { width: 412, height: 892 };
    const pages = {
      bare: async () => {
        const page = await browser.newPage({ viewport });
        await page.setContent(bareDot);
        return page;
      },
      tip: async () => {
        const page = await browser.newPage({ viewport });
        await page.goto(`${server.url}?scene=tips&gesture=swipe`);
        await page.getByTestId("gestureHand").waitFor();
        return page;
      },
    };
    const best = await bestFramesInTurns(pages);
    return [
      {
        label: "frames per main-thread second, a tip's hand swiping over its target",
        perSecond: best.tip,
        baselinePerSecond: best.bare,
        baselineLabel: "one bare CSS animation of the dot",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
