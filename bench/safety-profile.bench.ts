// In a phone's page in Chromium: the tap on "Verify this chat" to the safety number's digits and
// code painted, beside the two host calls behind it drawn plainly; and the tap on the chat header's
// peer to the profile with its nine pictures painted while 200 pictures are loaded, beside a bare
// page of nine boxes.

import { noisePhoto } from "../src/core/media/testing/test-photos";
import { type AccountId, asConversationId } from "../src/core/models/ids";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { openChat } from "../src/testing/browser/meet-in-chat";
import { meetWithPin } from "../src/testing/browser/meet-with-pin";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phones } from "../src/testing/phones";
import { startApp } from "../src/testing/started-app";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { safetyProfileBenchScript } from "./safety-profile/in-frame";

const PICTURES = 200;
const CELLS = 9;
const TAPS = 9;

export default async function safetyProfileBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const { aliceRun, bobRun, bobId } = await meetWithPin(phones.phones, "alice", "bob");
    // Both programs end before Alice's data is opened again, first by seedPictures and then by her
    // phone's page.
    await aliceRun.close();
    await bobRun.close();
    await seedPictures(phones.phones, bobId);
    const alice = await phones.openPhone("alice");
    await openChat(alice, bobId);
    const frame = alice.appFrame();
    // The script puts safetyProfileBench on the frame's window, so it has to run before the calls
    // below. The peer comes next, because bareCalls and barePage read it.
    await frame.evaluate(safetyProfileBenchScript);
    await frame.evaluate((peer) => window.safetyProfileBench.setPeer(peer), bobId);

    // The milliseconds are taken inside the page, which leaves the trip between Node and the
    // browser out. Each verifyTap returns to the chat afterwards, so the next one starts from the
    // same screen.
    const verify = await medianOfRounds(
      () => frame.evaluate(() => window.safetyProfileBench.verifyTap()),
      TAPS,
    );
    const calls = await medianOfRounds(
      () => frame.evaluate(() => window.safetyProfileBench.bareCalls()),
      TAPS,
    );
    // PICTURES goes in as an argument because the function runs in the page, where this module's
    // constants do not exist. The answer is the profile's own count, or -1 after 40 tries, and the
    // check below stops the run on either shortfall. It must precede profileTap, which is meant to
    // be timed with the pictures loaded.
    const loaded = await frame.evaluate((target) => window.safetyProfileBench.loadPictures(target), PICTURES);
    if (loaded < PICTURES) throw new Error(`only ${loaded} pictures loaded`);
    const profile = await medianOfRounds(
      () => frame.evaluate((cells) => window.safetyProfileBench.profileTap(cells), CELLS),
      TAPS,
    );
    const bare = await medianOfRounds(
      () => frame.evaluate((cells) => window.safetyProfileBench.barePage(cells), CELLS),
      TAPS,
    );
    await alice.close();
    // Turns a duration into a rate, as the figures expect: 20 ms becomes 50 per second, and
    // against a 5 ms baseline at 200 per second the ratio is 4.
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `"Verify this chat" tapped to the digits and the code painted (${verify.toFixed(1)} ms)`,
        perSecond: rate(verify),
        baselinePerSecond: rate(calls),
        baselineLabel: `bare "safetyNumber" and "qrPng" calls, drawn plainly (${calls.toFixed(1)} ms)`,
      },
      {
        label: `chat header's peer tapped to the profile's ${CELLS} pictures painted, ${PICTURES} loaded (${profile.toFixed(1)} ms)`,
        perSecond: rate(profile),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare page of ${CELLS} boxes (${bare.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

/** On Alice's phone: Bob's pictures in their chat, stored as the app stores them, the newest last. */
async function seedPictures(phones: Phones, bobId: AccountId): Promise<void> {
  const app = await startApp(phones, "alice");
  try {
    const { attachments } = app.overrides.appBootstrap;
    const rows = new StoreRows(await app.setting.scope.database.database());
    const chat = asConversationId(`dm:${bobId}`);
    const photo = await noisePhoto(240, 240);
    // Pictures are one minute apart and all lie in the past: the first is 210 minutes old and the
    // last, at i = 199, is 11 minutes old.
    const start = Date.now() - (PICTURES + 10) * 60_000;
    // One photo is stored under 200 attachment ids, each before the message row that refers to it.
    // Awaiting every step keeps the rows in order of time.
    for (let i = 0; i < PICTURES; i++) {
      const attachmentId = `bench-picture-${i}`;
      await attachments.store(attachmentId, photo, "chat", 240, 240);
      await rows.message(`bench-picture-message-${i}`, bobId, {
        conversationId: chat,
        type: "image",
        content: "",
        attachmentId,
        createdAt: start + i * 60_000,
      });
    }
  } finally {
    // Runs on failure as well, so Alice's app has ended before her phone's page is opened.
    await app.end();
  }
}

/**
 * The object is built by a script held as a string, which the compiler cannot check. These
 * signatures have to be kept in step with in-frame.ts by hand.
 */
declare global {
  interface Window {
    safetyProfileBench: {
      setPeer(id: AccountId): void;
      verifyTap(): Promise<number>;
      bareCalls(): Promise<number>;
      loadPictures(target: number): Promise<number>;
      profileTap(cells: number): Promise<number>;
      barePage(cells: number): Promise<number>;
    };
  }
}
