// The chat's views in Chromium, each against a plain baseline measured in the same page and run.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../src/testing/browser/chromium";
import { type BenchFigure, median } from "./bench-harness";
import { serveBenchPage } from "./bench-page";

const root = fileURLToPath(new URL("./chat-ui", import.meta.url));
/**
 * The first five latencies are dropped as warm-up, which leaves 55 for the median.
 */
const KEYS = 60;
const BUBBLES = 1_000;
/**
 * The first press of each kind is dropped, which leaves seven.
 */
const PRESSES = 8;
/**
 * Passed to the page, which presses for this long and subtracts it. It has to equal the delay
 * after which the mic button starts recording, or the figure shifts by the difference.
 */
const LONG_PRESS_MS = 500;

async function keypressMs(page: Page, withChat: boolean): Promise<{ ms: number; listCommits: number }> {
  await page.evaluate((chat) => window.benchKeys.mount(chat), withChat);
  for (let i = 0; i < KEYS; i++) {
    // Nine letters and then a space, so the text grows as words and can wrap.
    await page.keyboard.press(i % 10 === 9 ? "Space" : "KeyA");
    // Lets a frame pass before the next key, so keystrokes do not share one and this key's latency
    // is recorded first.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  }
  const { latencies, listCommits } = await page.evaluate(() => window.benchKeys.result());
  return { ms: median(latencies.slice(5)), listCommits };
}

/**
 * The first round warms up and the fastest of the other three counts: 90, 60, 55 and 58 ms give
 * 55.
 */
async function bubblesMs(page: Page, asBubbles: boolean): Promise<number> {
  const rounds: number[] = [];
  for (let i = 0; i < 4; i++)
    rounds.push(await page.evaluate(([b, n]) => window.benchBubbles(b, n), [asBubbles, BUBBLES] as const));
  return Math.min(...rounds.slice(1));
}

/** Main-thread task time per second of wall time over two seconds. */
async function mainThreadShare(page: Page, running: boolean): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  await page.evaluate((on) => window.benchIndicator(on), running);
  // Keeps the cost of mounting out of the first reading.
  await page.waitForTimeout(300);
  const taskSeconds = async () => {
    const { metrics } = await session.send("Performance.getMetrics");
    // A running total in seconds, so one reading means nothing alone and the two are subtracted.
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  const before = await taskSeconds();
  await page.waitForTimeout(2_000);
  // Divided by the two seconds waited: 0.1 s of tasks gives a share of 0.05, which the figure
  // shows as 20. The caller raises very small shares to 1e-6 so that an idle page does not divide
  // by zero.
  const share = ((await taskSeconds()) - before) / 2;
  await session.detach();
  return share;
}

async function recorderMs(page: Page): Promise<{ bar: number; bare: number }> {
  await page.evaluate(() => window.benchRecorder.mount());
  const bar: number[] = [];
  const bare: number[] = [];
  // Bar and bare starts alternate, so a slow spell of the machine touches both.
  for (let i = 0; i < PRESSES; i++) {
    bar.push(await page.evaluate((ms) => window.benchRecorder.pressOnce(ms), LONG_PRESS_MS));
    bare.push(await page.evaluate(() => window.benchRecorder.bareOnce()));
  }
  return { bar: median(bar.slice(1)), bare: median(bare.slice(1)) };
}

export default async function chatUiBench(): Promise<BenchFigure[]> {
  const server = await serveBenchPage(root);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    // Granted beforehand, since a permission prompt would leave the recorder waiting.
    await context.grantPermissions(["microphone"]);
    const page = await context.newPage();
    await page.goto(server.url);
    // The page's load event does not prove that its script has set the bench functions on
    // `window`.
    await page.waitForFunction(() => "benchKeys" in window);

    // Everything runs one after another in one page, because each step replaces what the step
    // before had mounted.
    const bare = await keypressMs(page, false);
    const chat = await keypressMs(page, true);
    const divs = await bubblesMs(page, false);
    const bubbles = await bubblesMs(page, true);
    const idle = await mainThreadShare(page, false);
    const indicator = await mainThreadShare(page, true);
    const recorder = await recorderMs(page);
    return [
      {
        label: `keypress to painted character, 10,000 messages loaded (list commits while typing: ${chat.listCommits})`,
        perSecond: 1000 / chat.ms,
        baselinePerSecond: 1000 / bare.ms,
        baselineLabel: "bare textarea",
      },
      {
        label: `${BUBBLES} mixed bubbles mounted and laid out`,
        perSecond: (1000 * BUBBLES) / bubbles,
        baselinePerSecond: (1000 * BUBBLES) / divs,
        baselineLabel: "plain divs",
      },
      {
        label: "main thread while the typing indicator runs (1 / busy share)",
        perSecond: 1 / Math.max(indicator, 1e-6),
        baselinePerSecond: 1 / Math.max(idle, 1e-6),
        baselineLabel: "idle page",
      },
      {
        label: "long press to recorder running (starts per second)",
        perSecond: 1000 / recorder.bar,
        baselinePerSecond: 1000 / recorder.bare,
        baselineLabel: "bare MediaRecorder start",
      },
    ];
  } finally {
    // The browser goes first, so the page is gone before its server stops.
    await browser.close();
    await server.close();
  }
}

/**
 * Mirrors the object the bench page assigns to `window`. The two are separate declarations, so
 * change them together.
 */
declare global {
  interface Window {
    benchKeys: {
      mount(withChat: boolean): Promise<void>;
      result(): { latencies: number[]; listCommits: number };
    };
    benchBubbles(asBubbles: boolean, count: number): Promise<number>;
    benchIndicator(running: boolean): void;
    benchRecorder: {
      mount(): Promise<void>;
      pressOnce(longPressMs: number): Promise<number>;
      bareOnce(): Promise<number>;
    };
  }
}
