// Saving an own story against encoding a canvas of the same pixels, and the hearts of a double tap against bare CSS transforms.
import { fileURLToPath } from "node:url";
import { launchChromium } from "../src/testing/browser/chromium";
import { type BenchFigure, median } from "./bench-harness";
import { serveBenchPage } from "./bench-page";

const root = fileURLToPath(new URL("./story-viewer", import.meta.url));
const ROUNDS = 12;

/** The frame time that 95 % of frames beat: where a heavy animation shows as jank. */
function slowFrame(frames: readonly number[]): number {
  // Sorts a copy, so the caller's order stays. With 200 frames the index is 190, the 191st
  // shortest, and ten frames are at least as long. An empty list gives 0.
  const sorted = [...frames].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

export default async function storyViewerBench(): Promise<BenchFigure[]> {
  const server = await serveBenchPage(root);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(server.url);
    // The page's script assigns its bench functions in one run after drawing the story, so finding
    // the first means that the others follow before any call from here.
    await page.waitForFunction(() => "benchCapture" in window);
    const capture: number[] = [];
    const canvas: number[] = [];
    // Both kinds are timed in each round to share the machine's slow spells, and the medians skip
    // the first two rounds.
    for (let i = 0; i < ROUNDS; i++) {
      const ours = await page.evaluate(() => window.benchCapture());
      if (ours.bytes === 0) throw new Error("the story layer gave no PNG");
      capture.push(ours.ms);
      canvas.push((await page.evaluate(() => window.benchCanvas())).ms);
    }
    const hearts: number[] = [];
    const bare: number[] = [];
    // Frames of all six runs are pooled, so the percentile is taken over the whole set and not per
    // run. A run removes its hearts before it returns, so runs do not overlap.
    for (let i = 0; i < 6; i++) {
      hearts.push(...(await page.evaluate(() => window.benchHearts(true))));
      bare.push(...(await page.evaluate(() => window.benchHearts(false))));
    }
    return [
      {
        label: "slowest 5 % of frames while three double-tap hearts rise (frames per second)",
        perSecond: 1000 / slowFrame(hearts),
        baselinePerSecond: 1000 / slowFrame(bare),
        baselineLabel: "three bare CSS transforms of the same length",
      },
      {
        label: "text story layer captured and encoded as PNG at 2× (saves per second)",
        perSecond: 1000 / median(capture.slice(2)),
        baselinePerSecond: 1000 / median(canvas.slice(2)),
        baselineLabel: "canvas of the same size and gradient to PNG",
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
