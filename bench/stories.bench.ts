// A friend's text story in a phone's page in Chromium: the frames while it
// plays its 4 s beside a bare page running the same 4 s fill, also counted per
// main-thread second, and a tap on its rail tile to the story drawn beside
// pushing a bare page of that content.

import type { AccountId } from "../src/core/models/ids";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { cssGradient, storyGradientOf } from "../src/features/story/presentation/story-gradients";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phones } from "../src/testing/phones";
import { type BenchFigure, median, medianOfRounds } from "./bench-harness";
import { bobsStoryRow, openAliceWithBobsStory, STORY_GRADIENT, STORY_TEXT } from "./friend-story";
import { framesPerMainThreadSecond } from "./main-thread-frames";
import { storiesBenchScript } from "./stories/in-frame";

const TAPS = 9;
const PLAYS = 5;
/** Sampled within the story's 4 s, so that its close does not count. */
const SPAN_MS = 3_500;
/** Counted within the story's 4 s at 60 frames a second, for the same reason. */
const MAIN_THREAD_FRAMES = 180;

export interface ShownStory {
  readonly authorId: AccountId;
  readonly author: string;
  readonly text: string;
  readonly background: string;
}

interface Frames {
  readonly mean: number;
  readonly p95: number;
}

export default async function storiesBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const { alice, bobId } = await openAliceWithBobsStory(phones, seed);
    await alice.app.getByTestId("selfStoryTile").waitFor({ timeout: 30_000 });
    const frame = alice.appFrame();
    await frame.evaluate(storiesBenchScript);
    const shown: ShownStory = {
      authorId: bobId,
      author: "bob.bench",
      text: STORY_TEXT,
      background: cssGradient(storyGradientOf(STORY_GRADIENT)),
    };
    await frame.evaluate((story) => window.storiesBench.setStory(story), shown);

    const tap = await medianOfRounds(() => frame.evaluate(() => window.storiesBench.railToStory()), TAPS);
    const push = await medianOfRounds(() => frame.evaluate(() => window.storiesBench.barePush()), TAPS);
    const played: Frames[] = [];
    const bare: Frames[] = [];
    for (let i = 0; i < PLAYS; i++) {
      played.push(frames(await frame.evaluate((ms) => window.storiesBench.storyFrames(ms), SPAN_MS)));
      bare.push(frames(await frame.evaluate((ms) => window.storiesBench.bareFrames(ms), SPAN_MS)));
    }
    // Best of three turns, the story and the bare page in rotation, as bestFramesInTurns does for
    // pages of their own; here both are drawn in the one phone page.
    let story = 0;
    let bareFill = 0;
    for (let turn = 0; turn < 3; turn++) {
      await frame.evaluate(() => window.storiesBench.open());
      story = Math.max(story, await framesPerMainThreadSecond(alice.page, MAIN_THREAD_FRAMES));
      await frame.evaluate(() => window.storiesBench.close());
      await frame.evaluate(() => window.storiesBench.showBare());
      bareFill = Math.max(bareFill, await framesPerMainThreadSecond(alice.page, MAIN_THREAD_FRAMES));
      await frame.evaluate(() => window.storiesBench.hideBare());
    }
    await alice.close();
    const mean = (all: Frames[]) => median(all.map((one) => one.mean));
    const p95 = (all: Frames[]) => median(all.map((one) => one.p95));
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `a story playing, frames (mean ${mean(played).toFixed(1)} ms, p95 ${p95(played).toFixed(1)} ms)`,
        perSecond: rate(mean(played)),
        baselinePerSecond: rate(mean(bare)),
        baselineLabel: `bare page with the same 4 s fill (mean ${mean(bare).toFixed(1)} ms, p95 ${p95(bare).toFixed(1)} ms)`,
      },
      {
        label:
          "frames per main-thread second, a friend's story playing with its reaction bar and reply field",
        perSecond: story,
        baselinePerSecond: bareFill,
        baselineLabel: "bare page with a 4 s progress animation",
      },
      {
        label: `rail tap to the first story drawn, taps (${tap.toFixed(1)} ms)`,
        perSecond: rate(tap),
        baselinePerSecond: rate(push),
        baselineLabel: `bare page of that content pushed (${push.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

function frames(times: readonly number[]): Frames {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, ms) => sum + ms, 0) / times.length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
  };
}

/** One text story of Bob's, a minute old, on Alice's phone. */
async function seed(phones: Phones, bobId: AccountId): Promise<void> {
  const look = await phones.start("alice");
  await new StoreRows(await look.database.database()).insert("stories", bobsStoryRow(bobId));
  await look.close();
}

declare global {
  interface Window {
    storiesBench: {
      setStory(story: ShownStory): void;
      railToStory(): Promise<number>;
      barePush(): Promise<number>;
      storyFrames(spanMs: number): Promise<number[]>;
      /** Opens the story and waits for its reaction bar and reply field. */
      open(): Promise<void>;
      close(): Promise<void>;
      showBare(): void;
      hideBare(): Promise<void>;
      bareFrames(spanMs: number): Promise<number[]>;
    };
  }
}
