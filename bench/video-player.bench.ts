// A ready chat video tapped to the first frame of the phone page's player in Chromium, beside a
// bare video element playing the same bytes from a Blob over the chat.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateVideo } from "../host/media/testing/generated-media";
import { asConversationId } from "../src/core/models/ids";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { openChat } from "../src/testing/browser/meet-in-chat";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { makeFriends } from "../src/testing/make-friends";
import { startApp } from "../src/testing/started-app";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { playerBenchScript } from "./video-player/in-frame";

const PLAYS = 9;
const VIDEO = "bench-video-0";

export default async function videoPlayerBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  // mkdtemp adds a random suffix, so runs at the same time do not share a folder.
  const folder = await mkdtemp(join(tmpdir(), "vesk-bench-clip-"));
  const phones = await startBrowserPhones();
  try {
    const path = join(folder, "clip.mp4");
    await generateVideo(path, { seconds: 4, width: 640, height: 360, withSound: false });
    // These bytes serve both sides: they are stored as the chat's attachment and handed to the
    // page for the bare element.
    const clip = new Uint8Array(await readFile(path));
    const aliceId = (await phones.signUp("alice", "alice.bench")).accountId;
    const bobId = (await phones.signUp("bob", "bob.bench")).accountId;
    await makeFriends(phones.phones, ["alice", aliceId], ["bob", bobId]);
    const app = await startApp(phones.phones, "alice");
    // This app only seeds the chat. It is ended even when seeding throws, and before Alice's phone
    // is opened below.
    try {
      // The size and the 4,000 ms match the clip generated above. The same id links the stored
      // video, the message row and the later play call.
      await app.overrides.appBootstrap.attachments.storeVideo(VIDEO, clip, 640, 360, 4_000);
      const rows = new StoreRows(await app.setting.scope.database.database());
      await rows.message("bench-video-message-0", bobId, {
        conversationId: asConversationId(`dm:${bobId}`),
        type: "video",
        content: "",
        attachmentId: VIDEO,
        createdAt: Date.now() - 60_000,
      });
    } finally {
      await app.end();
    }
    const alice = await phones.openPhone("alice");
    await openChat(alice, bobId);
    // Waits for the play button, so that the chat's own loading is not part of the first timed
    // tap.
    await alice.app.getByRole("button", { name: /Double tap to play/ }).waitFor({ timeout: 30_000 });
    const frame = alice.appFrame();
    await frame.evaluate(playerBenchScript);
    // Arguments to evaluate are serialised on their way to the page, so the clip travels as base64
    // text. It is sent once, before the rounds, and the transfer is not timed.
    await frame.evaluate(
      (base64) => window.playerBench.setClip(base64),
      Buffer.from(clip).toString("base64"),
    );
    // The median of nine rounds keeps one slow start from setting the figure.
    const play = await medianOfRounds(
      () => frame.evaluate((id) => window.playerBench.play(id), VIDEO),
      PLAYS,
    );
    const bare = await medianOfRounds(() => frame.evaluate(() => window.playerBench.bare()), PLAYS);
    await alice.close();
    // Turns a duration into plays per second: 250 ms gives 4.
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `chat video tapped to the player's first frame (${play.toFixed(1)} ms)`,
        perSecond: rate(play),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare video element on the same Blob (${bare.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Types for the calls made through evaluate above. play and bare resolve to milliseconds, which
 * the rate relies on.
 */
declare global {
  interface Window {
    playerBench: {
      setClip(base64: string): void;
      play(id: string): Promise<number>;
      bare(): Promise<number>;
    };
  }
}
