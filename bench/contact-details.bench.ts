// The tap on a friend's name in her story to her details page in a phone's page in Chromium, drawn
// with twelve shared pictures, beside a bare page of the same avatar and texts pushed over the story.

import type { AccountId } from "../src/core/models/ids";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phones } from "../src/testing/phones";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { seedChatPictures } from "./chat-pictures-seed";
import { contactBenchScript } from "./contact-details/in-frame";
import { bobsStoryRow, openAliceWithBobsStory } from "./friend-story";

const TILES = 12;
const TAPS = 9;

export default async function contactDetailsBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const { alice, bobId } = await openAliceWithBobsStory(phones, seed);
    const frame = alice.appFrame();
    await frame.evaluate(contactBenchScript);
    const name = (await alice.app.getByTestId(`storyTile_${bobId}`).textContent()) ?? "bob.bench";
    await frame.evaluate((author) => window.contactBench.setAuthor(author), {
      id: bobId,
      name,
      username: "bob.bench",
    });
    const tap = await medianOfRounds(
      () => frame.evaluate((tiles) => window.contactBench.authorTap(tiles), TILES),
      TAPS,
    );
    const bare = await medianOfRounds(() => frame.evaluate(() => window.contactBench.barePush()), TAPS);
    await alice.close();
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `story author tapped to the contact details with ${TILES} shared pictures painted, taps (${tap.toFixed(1)} ms)`,
        perSecond: rate(tap),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare page of the same avatar and texts (${bare.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

/** On Alice's phone: a story of Bob's, and twelve pictures in their chat, stored as the app stores them. */
function seed(phones: Phones, bobId: AccountId): Promise<void> {
  return seedChatPictures(phones, bobId, TILES, 480, (rows) => rows.insert("stories", bobsStoryRow(bobId)));
}

declare global {
  interface Window {
    contactBench: {
      setAuthor(author: { id: AccountId; name: string; username: string }): void;
      authorTap(tiles: number): Promise<number>;
      barePush(): Promise<number>;
    };
  }
}
