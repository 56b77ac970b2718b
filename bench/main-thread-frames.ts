import type { Page } from "playwright-core";

/**
 * Frames drawn per second of main-thread work while the page runs for `frames` frames, running
 * `eachFrame` (script text) at the start of every frame.
 */
export async function framesPerMainThreadSecond(page: Page, frames = 240, eachFrame = ""): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")
      ?.value ?? 0;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const before = await taskSeconds();
  // Passed as text: the bundler under tsx would name the inner function with a helper the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${frames};
    requestAnimationFrame(function tick() { ${eachFrame}; if (--left <= 0) resolve(); else requestAnimationFrame(tick); });
  })`);
  return frames / ((await taskSeconds()) - before);
}

/**
 * The best `framesPerMainThreadSecond` of each named page over three turns, taken in rotation so
 * that a busy moment of the machine hits every page alike; each page is opened afresh and closed.
 */
export async function bestFramesInTurns<Name extends string>(
  open: Readonly<Record<Name, () => Promise<Page>>>,
  frames = 240,
  eachFrame = "",
): Promise<Record<Name, number>> {
  const names = Object.keys(open) as Name[];
  const best = Object.fromEntries(names.map((name) => [name, 0])) as Record<Name, number>;
  for (let turn = 0; turn < 3; turn++) {
    for (const name of names) {
      const page = await open[name]();
      best[name] = Math.max(best[name], await framesPerMainThreadSecond(page, frames, eachFrame));
      await page.close();
    }
  }
  return best;
}
