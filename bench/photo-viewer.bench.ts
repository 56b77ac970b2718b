// A chat picture tapped to the photo viewer's first frame in a phone's page in Chromium, beside a
// bare page of the same decoded picture pushed over the chat; and the frames of paging through a
// hundred photos and of a pinch, beside a bare scroller and a bare CSS transform.

import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { openChat } from "../src/testing/browser/meet-in-chat";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { makeFriends } from "../src/testing/make-friends";
import { type BenchFigure, medianOfRounds, percentile } from "./bench-harness";
import { seedChatPictures } from "./chat-pictures-seed";
import { viewerBenchScript, viewerFramesScript } from "./photo-viewer/in-frame";

const PICTURES = 100;
const PINCH_FRAMES = 120;
const TAPS = 9;
/**
 * Must be the id of a picture that the seeding creates, as the wait for its image and every tap
 * look it up by this id.
 */
const TAPPED = "bench-picture-0";

export default async function photoViewerBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const aliceId = (await phones.signUp("alice", "alice.bench")).accountId;
    const bobId = (await phones.signUp("bob", "bob.bench")).accountId;
    await makeFriends(phones.phones, ["alice", aliceId], ["bob", bobId]);
    // The pictures go in after the two are friends and before Alice's page opens, so the chat
    // already has them when it is first drawn.
    await seedChatPictures(phones.phones, bobId, PICTURES, 1080);
    const alice = await phones.openPhone("alice");
    await openChat(alice, bobId);
    // The script taps this picture, so its image has to be on screen before any round starts.
    await alice.app.locator(`[data-hero="photoViewer:${TAPPED}"] img`).waitFor({ timeout: 30_000 });
    const frame = alice.appFrame();
    await frame.evaluate(viewerBenchScript);
    // The id is handed over as an argument because the callback runs in the page and cannot see
    // this module's constants.
    const tap = await medianOfRounds(() => frame.evaluate((id) => window.viewerBench.tap(id), TAPPED), TAPS);
    const bare = await medianOfRounds(
      () => frame.evaluate((id) => window.viewerBench.bare(id), TAPPED),
      TAPS,
    );

    await frame.evaluate(viewerFramesScript);
    // The source of the tapped picture is read once and given to both bare runs, so they draw the
    // same image as the viewer.
    const src = await frame.evaluate((id) => window.viewerFrames.sourceOf(id), TAPPED);
    // The viewer stays open across the next two calls: paging and pinching act on the open viewer,
    // so `open` must come first and `close` last.
    await frame.evaluate((id) => window.viewerFrames.open(id), TAPPED);
    // A hundred pictures have 99 steps between them, hence one less than the count; the bare
    // scroller gets the same number.
    const paged = await frame.evaluate((pages) => window.viewerFrames.page(pages), PICTURES - 1);
    const pinched = await frame.evaluate((frames) => window.viewerFrames.pinch(frames), PINCH_FRAMES);
    // Closed before the bare runs, so the viewer is not on the page while they are timed.
    await frame.evaluate(() => window.viewerFrames.close());
    // `evaluate` passes a single argument to the page, so the two values travel as a pair; `as
    // const` keeps it a tuple with each value's own type.
    const barePaged = await frame.evaluate(([pages, from]) => window.viewerFrames.barePage(pages, from), [
      PICTURES - 1,
      src,
    ] as const);
    const barePinched = await frame.evaluate(
      ([frames, from]) => window.viewerFrames.barePinch(frames, from),
      [PINCH_FRAMES, src] as const,
    );
    await alice.close();
    const rate = (ms: number) => 1000 / ms;
    // Taken over single frame times, so it shows the slow frames that a mean would hide. A 95th
    // percentile of 20 ms becomes a rate of 50 per second.
    const p95 = (times: readonly number[]) => percentile(times, 0.95);
    return [
      {
        label: `chat picture tapped to the photo viewer's first frame (${tap.toFixed(1)} ms)`,
        perSecond: rate(tap),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare page of the same decoded picture (${bare.toFixed(1)} ms)`,
      },
      {
        label: `95th-percentile frame paging through ${PICTURES} photos (${p95(paged).toFixed(1)} ms)`,
        perSecond: rate(p95(paged)),
        baselinePerSecond: rate(p95(barePaged)),
        baselineLabel: `bare scroller of the same pictures (${p95(barePaged).toFixed(1)} ms)`,
      },
      {
        label: `95th-percentile frame pinching a photo (${p95(pinched).toFixed(1)} ms)`,
        perSecond: rate(p95(pinched)),
        baselinePerSecond: rate(p95(barePinched)),
        baselineLabel: `bare CSS transform of the same picture (${p95(barePinched).toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

/**
 * Two objects from two scripts: `viewerBench` gives one time per call, while the paging and
 * pinching methods of `viewerFrames` give a list of frame times. Each exists only once its script
 * has been evaluated in the frame.
 */
declare global {
  interface Window {
    viewerBench: { tap(id: string): Promise<number>; bare(id: string): Promise<number> };
    viewerFrames: {
      open(id: string): Promise<void>;
      close(): Promise<void>;
      page(pages: number): Promise<number[]>;
      pinch(frames: number): Promise<number[]>;
      barePage(pages: number, src: string): Promise<number[]>;
      barePinch(frames: number, src: string): Promise<number[]>;
      sourceOf(id: string): string;
    };
  }
}
