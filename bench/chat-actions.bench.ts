// Acting on a message in Chromium: the lift menu over a long chat and cached pictures scrolling,
// each against a bare baseline measured in the same page and run.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { noisePhoto } from "../src/core/media/testing/test-photos";
import { launchChromium } from "../src/testing/browser/chromium";
import { type BenchFigure, median, percentile } from "./bench-harness";
import { serveBenchPage } from "./bench-page";

/**
 * Resolved against this module's own URL, so the bench finds its page whatever directory it is
 * started from.
 */
const root = fileURLToPath(new URL("./chat-actions", import.meta.url));
/**
 * Rounds of each kind. The first two are dropped as warm-up, so 12 rounds leave 10 samples for the
 * median.
 */
const LIFTS = 12;
const PICTURES = 300;

/**
 * Mounts the chat once, then takes a lift and a bare sample in turn, so that slow drift in the
 * machine or the page falls on both sides alike.
 */
async function liftMs(page: Page): Promise<{ lift: number; bare: number }> {
  await page.evaluate(() => window.benchLift.mount());
  const lift: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < LIFTS; i++) {
    lift.push(await page.evaluate(() => window.benchLift.liftOnce()));
    bare.push(await page.evaluate(() => window.benchLift.bareOnce()));
  }
  return { lift: median(lift.slice(2)), bare: median(bare.slice(2)) };
}

/**
 * Runs one variant of the picture list and gives its 95th-percentile frame in milliseconds.
 * Arguments reach the page serialised, so the photo travels as plain numbers and becomes a
 * Uint8Array again inside the page.
 */
async function scrollP95(page: Page, asViews: boolean, photo: number[]): Promise<number> {
  await page.evaluate(
    ([views, bytes, count]) => window.benchPictures.mount(views, new Uint8Array(bytes), count),
    [asViews, photo, PICTURES] as const,
  );
  const times = await page.evaluate(() => window.benchPictures.scroll());
  return percentile(times, 0.95);
}

export default async function chatActionsBench(): Promise<BenchFigure[]> {
  const server = await serveBenchPage(root);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    await page.goto(server.url);
    // The page's module sets benchLift and benchPictures in a single assignment, so seeing the
    // first means the second is there too.
    await page.waitForFunction(() => "benchLift" in window);
    const { lift, bare } = await liftMs(page);
    const photo = [...(await noisePhoto(640, 480))];
    const plain = await scrollP95(page, false, photo);
    const views = await scrollP95(page, true, photo);
    // Times become rates, so that higher is faster: a lift of 20 ms is reported as 1000 / 20 = 50
    // per second.
    return [
      {
        label: "long press to the lift menu's first complete frame, chat of 1,000 messages",
        perSecond: 1000 / lift,
        baselinePerSecond: 1000 / bare,
        baselineLabel: "bare overlay route with the same rows",
      },
      {
        label: `scrolling ${PICTURES} cached chat pictures, 95th-percentile frame`,
        perSecond: 1000 / views,
        baselinePerSecond: 1000 / plain,
        baselineLabel: "plain decoded images in a bare list",
      },
    ];
  } finally {
    // The browser goes first, so no page is still connected when its server shuts down.
    await browser.close();
    await server.close();
  }
}

/**
 * These shapes must be kept in step with the page's Object.assign by hand: the compiler does not
 * compare what is assigned there with this declaration.
 */
declare global {
  interface Window {
    benchLift: { mount(): Promise<void>; liftOnce(): Promise<number>; bareOnce(): Promise<number> };
    benchPictures: {
      mount(asViews: boolean, bytes: Uint8Array, count: number): Promise<void>;
      scroll(): Promise<number[]>;
    };
  }
}
