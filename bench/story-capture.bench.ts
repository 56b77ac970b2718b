// Saving an own story: the story layer captured to a PNG, against encoding a canvas of the same pixels.
import { fileURLToPath } from "node:url";
import { launchChromium } from "../src/testing/browser/chromium";
import { type BenchFigure, median } from "./bench-harness";
import { serveBenchPage } from "./bench-page";

const root = fileURLToPath(new URL("./story-capture", import.meta.url));
const ROUNDS = 12;

export default async function storyCaptureBench(): Promise<BenchFigure[]> {
  const server = await serveBenchPage(root);
  const browser = await launchChromium();
  try {
    // The page reads this scale factor as its devicePixelRatio, and both the capture and the
    // canvas are sized by it.
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(server.url);
    // The page's script sets this function after drawing the story, so finding it means that the
    // layer is there to capture.
    await page.waitForFunction(() => "benchCapture" in window);
    const capture: number[] = [];
    const canvas: number[] = [];
    // Capture and canvas alternate, so a slow spell of the machine touches both. The first two of
    // the 12 rounds are left out of the medians as warm-up, which leaves ten each.
    for (let i = 0; i < ROUNDS; i++) {
      const ours = await page.evaluate(() => window.benchCapture());
      // The page reports a missing PNG as 0 bytes; without this check a failed capture would count
      // as a fast save.
      if (ours.bytes === 0) throw new Error("the story layer gave no PNG");
      capture.push(ours.ms);
      canvas.push((await page.evaluate(() => window.benchCanvas())).ms);
    }
    return [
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
