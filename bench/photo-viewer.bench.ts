// A chat picture tapped to the photo viewer's first frame in a phone's page in Chromium, beside a
// bare page of the same decoded picture pushed over the chat.

import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { openChat } from "../src/testing/browser/meet-in-chat";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { makeFriends } from "../src/testing/make-friends";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { seedChatPictures } from "./chat-pictures-seed";
import { viewerBenchScript } from "./photo-viewer/in-frame";

const PICTURES = 6;
const TAPS = 9;
const TAPPED = "bench-picture-0";

export default async function photoViewerBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const aliceId = (await phones.signUp("alice", "alice.bench")).accountId;
    const bobId = (await phones.signUp("bob", "bob.bench")).accountId;
    await makeFriends(phones.phones, ["alice", aliceId], ["bob", bobId]);
    await seedChatPictures(phones.phones, bobId, PICTURES, 1080);
    const alice = await phones.openPhone("alice");
    await openChat(alice, bobId);
    await alice.app.locator(`[data-hero="photoViewer:${TAPPED}"] img`).waitFor({ timeout: 30_000 });
    const frame = alice.appFrame();
    await frame.evaluate(viewerBenchScript);
    const tap = await medianOfRounds(() => frame.evaluate((id) => window.viewerBench.tap(id), TAPPED), TAPS);
    const bare = await medianOfRounds(
      () => frame.evaluate((id) => window.viewerBench.bare(id), TAPPED),
      TAPS,
    );
    await alice.close();
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `chat picture tapped to the photo viewer's first frame (${tap.toFixed(1)} ms)`,
        perSecond: rate(tap),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare page of the same decoded picture (${bare.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

declare global {
  interface Window {
    viewerBench: { tap(id: string): Promise<number>; bare(id: string): Promise<number> };
  }
}
