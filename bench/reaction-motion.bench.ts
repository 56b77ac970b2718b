import { chromium } from "playwright-core";
import { startKitPageServer } from "../src/testing/kit-page/kit-page-server";
import type { BenchFigure } from "./bench-harness";
import { framesPerMainThreadSecond } from "./main-thread-frames";

const BUBBLES = 500;
// About a second: the flights (560 ms), the ghost (1.1 s) and the sparks (650 ms) all run in it.
const FRAMES = 60;
// Two flights, one ghost and two sparks of ten dots each.
const ANIMATED = 23;

/** As many bare Web Animations as the motion draws, each moving and fading one element for a second. */
const bareAnimations = `<style>div { position: absolute; width: 20px; height: 20px; background: grey }</style>
  <script>
    window.startBare = () => {
      for (let i = 0; i < ${ANIMATED}; i++) {
        const box = document.body.appendChild(document.createElement("div"));
        box.animate([{ transform: "translate(0, 0)", opacity: 1 }, { transform: "translate(120px, -200px)", opacity: 0 }],
          { duration: 1000, fill: "forwards" });
      }
    };
  </script>`;

// In Chromium: the main thread's time per frame in a chat of 500 stand-in bubbles while two own
// reactions fly in and spark and a peer's rises as a ghost, beside as many bare Web Animations.
export default async function reactionMotionBench(): Promise<BenchFigure[]> {
  const server = await startKitPageServer();
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  try {
    const best = { motion: 0, bare: 0 };
    for (let turn = 0; turn < 3; turn++) {
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await page.goto(`${server.url}?scene=pills`);
      await page.waitForFunction(() => window.kitPills !== undefined);
      await page.evaluate((count) => window.kitPills?.motion(count), BUBBLES);
      const motion = await framesPerMainThreadSecond(
        page,
        FRAMES,
        `if (left === ${FRAMES}) window.kitPills.start()`,
      );
      best.motion = Math.max(best.motion, motion);
      await page.close();

      const bare = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await bare.setContent(bareAnimations);
      best.bare = Math.max(
        best.bare,
        await framesPerMainThreadSecond(bare, FRAMES, `if (left === ${FRAMES}) window.startBare()`),
      );
      await bare.close();
    }
    return [
      {
        label: `frames with flights, a ghost and sparks over ${BUBBLES} bubbles, per main-thread second`,
        perSecond: best.motion,
        baselinePerSecond: best.bare,
        baselineLabel: `${ANIMATED} bare Web Animations`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
