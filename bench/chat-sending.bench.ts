// Sending from a phone's chat in Chromium, each figure against a baseline of the same run:
// a Send tap to its bubble painted among 10,000 loaded messages, beside `addMessage` called
// directly and beside a row appended to a bare list; the review's Send of ten 3 MB pictures
// to their bubbles, beside ten direct `prepareOutgoing` calls; and a 200 MB video picked in
// the page until the host holds it, beside a host file copy, with the page's heap at its peak.

import { copyFile, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { CDPSession, Frame } from "playwright-core";
import { noisePhoto } from "../src/core/media/testing/test-photos";
import { type AccountId, asConversationId } from "../src/core/models/ids";
import { Channels } from "../src/core/platform/channel-names";
import { PhotoPickerMethods } from "../src/core/platform/photo-picker-protocol";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import type { PhonePage } from "../src/testing/browser/phone-page";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phone } from "../src/testing/phone";
import type { Phones } from "../src/testing/phones";
import { type BenchFigure, type HeapFigure, median } from "./bench-harness";
import { sendingBenchScript } from "./chat-sending/in-frame";

/**
 * Seeded into the chat with bob, and checked again after paging back: fewer loaded messages than
 * this stops the bench.
 */
const MESSAGES = 10_000;
/**
 * The loop runs from 0 through this number and drops round 0, so 26 rounds are played and 25 are
 * counted. The picture and video rounds are counted the same way.
 */
const TEXT_ROUNDS = 25;
const PICTURES = 10;
/** About 3 MB each as noisy JPEGs, as camera photos are. */
const PICTURE_SIZE = { width: 2560, height: 1920 } as const;
const PICTURE_ROUNDS = 5;
/**
 * 209,715,200 bytes. The figures divide by 1,048,576 too, so their MB is this same unit.
 */
const VIDEO_BYTES = 200 * 1_048_576;
const VIDEO_ROUNDS = 3;
/** Lets a send's storing, queueing and the reloads after it finish before the next measure. */
const QUIET_MS = 1_000;
/**
 * The pause between two looks at the store for unsent messages, and between two heap samples while
 * a video is picked.
 */
const POLL_MS = 20;
const SETTLE_MS = 2_000;

const words = [
  "See you at eight",
  "مرحبا، كيف حالك؟",
  "Did you get the photos from Saturday? The light was lovely",
  "👍",
];

/**
 * Runs in an order the figures depend on: accounts are registered and the store is seeded before
 * alice's page opens, the short chat is measured before the long one is paged in, and the video
 * comes last. Measured times are turned into rates, since a figure holds operations per second
 * beside its baseline's.
 */
export default async function chatSendingBench(): Promise<(BenchFigure | HeapFigure)[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  const folder = await mkdtemp(join(tmpdir(), "vesk-sending-bench-"));
  try {
    const aliceRun = await phones.phones.program("alice");
    const aliceId = await aliceRun.register("alice.bench");
    const peers: AccountId[] = [];
    // Both sides open the chat, then the peer's program closes, because from here on just its id
    // is needed.
    for (const name of ["bob", "carol"]) {
      const peer = await phones.phones.program(name);
      const peerId = await peer.register(`${name}.bench`);
      await aliceRun.openChatWith(peerId);
      await peer.openChatWith(aliceId);
      await peer.close();
      peers.push(peerId);
    }
    await aliceRun.close();
    // The cast holds because the loop above pushes one id per name, in the order of the names.
    // Another name or another order there would have to be matched here.
    const [bobId, carolId] = peers as [AccountId, AccountId];
    // Written while alice's own program is closed and before her page opens, so the app starts
    // with the rows already in the store.
    const texts = await seed(phones.phones, aliceId, bobId, carolId);
    const alice = await phones.openPhone("alice");
    // First a short chat, while the app holds only the newest page of each.
    await openChat(alice, carolId);
    // The script puts `window.sendingBench` into this frame, where it stays while the app moves
    // from carol's chat to bob's. That is why the pictures kept once below still serve the second
    // round of review sends.
    const frame = alice.appFrame();
    await frame.evaluate(sendingBenchScript);
    const files = await pictureFiles(folder);
    const averageBytes = await keepPictures(frame, files);
    // A second handle on alice's store beside the open page, through which `reviewSends` sees when
    // the uploads are done. It is closed after the last of those calls.
    const look = await phones.phones.start("alice");
    const inShortChat = await reviewSends(alice, frame, files, look);
    await alice.app.getByRole("button", { name: "Back" }).first().click();
    await openChat(alice, bobId);
    const loaded = await frame.evaluate(() => window.sendingBench.loadAll());
    // The labels and the bare list stand for the full chat, so a partly loaded one must fail here
    // instead of giving a figure that looks faster.
    if (loaded < MESSAGES) throw new Error(`only ${loaded} messages loaded`);
    const text = await textSends(alice, frame, texts);
    const amongAll = await reviewSends(alice, frame, files, look);
    await look.close();
    const video = await videoPicks(alice, frame, folder);
    await alice.close();

    // Milliseconds for one operation to operations per second: 40 ms becomes 25. The picture
    // figures multiply this by the ten pictures of one send.
    const rate = (ms: number) => 1000 / ms;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    // The video's size over the seconds taken: 500 ms for 200 MB gives 400 MB per second.
    const mbPerSecond = (value: number) => VIDEO_BYTES / 1_048_576 / (value / 1000);
    return [
      {
        label: `Send tap to the bubble painted, ${loaded.toLocaleString("en-US")} messages loaded, sends (${ms(text.tap)})`,
        perSecond: rate(text.tap),
        baselinePerSecond: rate(text.direct),
        baselineLabel: `addMessage to the bubble painted (${ms(text.direct)})`,
      },
      {
        label: `Send tap to the bubble painted, sends (${ms(text.tap)})`,
        perSecond: rate(text.tap),
        baselinePerSecond: rate(text.bare),
        baselineLabel: `a row appended to a bare list of as many (${ms(text.bare)})`,
      },
      ...[
        { pictures: inShortChat, chat: "a short chat" },
        { pictures: amongAll, chat: `a chat of ${loaded.toLocaleString("en-US")} loaded messages` },
      ].map(({ pictures, chat }) => ({
        label: `review Send of ${PICTURES} ${(averageBytes / 1_048_576).toFixed(1)} MB pictures to their bubbles painted in ${chat}, pictures (${ms(pictures.ours)})`,
        perSecond: PICTURES * rate(pictures.ours),
        baselinePerSecond: PICTURES * rate(pictures.direct),
        baselineLabel: `${PICTURES} direct prepareOutgoing calls (${ms(pictures.direct)})`,
      })),
      {
        label: `200 MB video picked in the page until the host holds it, MB (${ms(video.pick)})`,
        perSecond: mbPerSecond(video.pick),
        baselinePerSecond: mbPerSecond(video.copy),
        baselineLabel: `host file copy (${ms(video.copy)})`,
      },
      {
        label: `page's JS heap and array buffers at their peak during that pick (rise ${(video.rise / 1_048_576).toFixed(1)} MB)`,
        bytes: video.peak,
        baselineBytes: video.atRest,
        baselineLabel: "at rest before it",
      },
    ];
  } finally {
    // Reached after a failure too. The phones close first, then the temporary pictures and video
    // are deleted.
    await phones.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Must start on the home list, as it taps the peer's row there; hence the tap on Back between the
 * two chats. It returns once the message list is present, which `sendingBench` needs because it
 * finds the chat's sender through the input bar.
 */
async function openChat(phone: PhonePage, peer: AccountId): Promise<void> {
  await phone.app.getByTestId(`homeRow_dm:${peer}`).click({ timeout: 60_000 });
  await phone.app.getByTestId("chatMessageList").waitFor({ timeout: 60_000 });
}

/**
 * The group keeps the two chats' ids apart though both count from 0: `uuid("9000", 12)` gives
 * 00000000-0000-4000-9000-000000000012.
 */
const uuid = (group: string, i: number) => `00000000-0000-4000-${group}-${String(i).padStart(12, "0")}`;

/** The chat's messages, from both sides, oldest first; returns their texts in that order. */
async function seed(
  phones: Phones,
  aliceId: AccountId,
  bobId: AccountId,
  carolId: AccountId,
): Promise<string[]> {
  const look = await phones.start("alice");
  const db = await look.database.database();
  // Message i is stamped i minutes after this, so the last of the 10,000 lies one minute before
  // now and none lies in the future.
  const start = Date.now() - MESSAGES * 60_000;
  const texts: string[] = [];
  // One transaction holds the users and both chats, so the ten thousand inserts are not committed
  // one by one and a failure leaves no half-written chat.
  await db.transaction(async (tx) => {
    const rows = new StoreRows(tx);
    await rows.user(bobId, { username: "bob.bench", displayName: "Bob Bench" });
    await rows.user(carolId, { username: "carol.bench", displayName: "Carol Bench" });
    // Carol's line comes first and alice's answer one millisecond later, which fixes their order.
    for (const [i, sender] of [carolId, aliceId].entries()) {
      await rows.message(uuid("a000", i), sender, {
        conversationId: asConversationId(`dm:${carolId}`),
        content: i === 0 ? "Send me the beach pictures" : "Coming up",
        createdAt: Date.now() - 60_000 + i,
        status: "read",
      });
    }
    for (let i = 0; i < MESSAGES; i++) {
      // The number makes the text unique: i = 4 takes the first word again and becomes "See you at
      // eight 4".
      const content = `${words[i % words.length] ?? ""} ${i}`;
      // Messages 0, 3, 6 and so on are alice's and the two after each are bob's, so the runs on
      // his side are longer.
      await rows.message(uuid("9000", i), i % 3 === 0 ? aliceId : bobId, {
        conversationId: asConversationId(`dm:${bobId}`),
        content,
        createdAt: start + i * 60_000,
        status: "read",
      });
      texts.push(content);
    }
  });
  await look.close();
  return texts;
}

const quiet = (ms = QUIET_MS) => new Promise((done) => setTimeout(done, ms));

/** Each round: a typed text tapped to its bubble, one added directly, and a bare row; medians. */
async function textSends(
  phone: PhonePage,
  frame: Frame,
  texts: readonly string[],
): Promise<{ tap: number; direct: number; bare: number }> {
  // The three lists are filled together at the end of a round, so the medians come from the same
  // rounds.
  const tap: number[] = [];
  const direct: number[] = [];
  const bare: number[] = [];
  // The bare list is built by this first call, with as many rows as were seeded. Later `showBare`
  // calls reuse it and ignore their argument, so the full texts have to be passed here.
  await frame.evaluate((listed) => window.sendingBench.showBare(listed), texts);
  await frame.evaluate(() => window.sendingBench.hideBare());
  for (let i = 0; i <= TEXT_ROUNDS; i++) {
    // A bubble is found by whether it contains the text. Counting upwards keeps that exact: the
    // earlier "tapped 1" does not contain "tapped 10", so an old bubble cannot end a later round.
    const typed = `tapped ${i}`;
    await phone.app.getByTestId("chatInputField").fill(typed);
    // Work set off by typing ends here, outside the time measured from the tap.
    await quiet();
    // Arming comes before the click because it clears the recorded taps and starts watching for
    // the bubble. The clock starts at the pointerdown's own timestamp in the page, so the trip
    // between this process and the browser is not counted.
    await frame.evaluate((text) => window.sendingBench.armText(text), typed);
    await phone.app.getByTestId("sendButton").click();
    const tapped = await frame.evaluate(() => window.sendingBench.result());
    await quiet();
    const added = await frame.evaluate((text) => window.sendingBench.addDirect(text), `added ${i}`);
    await quiet();
    // The empty list is not shown: the existing rows reappear, with one more from each earlier
    // round.
    await frame.evaluate(() => window.sendingBench.showBare([]));
    const row = await frame.evaluate((text) => window.sendingBench.bareRow(text), `bare ${i}`);
    // The bare list covers the whole frame, so it has to be hidden before the next round can tap
    // Send.
    await frame.evaluate(() => window.sendingBench.hideBare());
    // The first round warms the code.
    if (i === 0) continue;
    tap.push(tapped);
    direct.push(added);
    bare.push(row);
  }
  return { tap: median(tap), direct: median(direct), bare: median(bare) };
}

/** Ten distinct camera-sized JPEGs in the folder; their paths. */
async function pictureFiles(folder: string): Promise<string[]> {
  // The pictures are made side by side, but the paths come back in index order whichever finishes
  // first.
  return Promise.all(
    Array.from({ length: PICTURES }, async (_, i) => {
      const path = join(folder, `photo-${i}.jpg`);
      await writeFile(path, await noisePhoto(PICTURE_SIZE.width, PICTURE_SIZE.height));
      return path;
    }),
  );
}

/** The pictures' bytes kept in the frame for the direct calls; answers their average size. */
async function keepPictures(frame: Frame, files: readonly string[]): Promise<number> {
  // Counts the files' own bytes, not the longer base64 text.
  let total = 0;
  for (const file of files) {
    const picture = await readFile(file);
    total += picture.length;
    // Base64 because the argument has to cross into the page as serialisable data; the frame
    // decodes it back to bytes. Sending the pictures one at a time keeps each message to a single
    // picture.
    await frame.evaluate((base64) => window.sendingBench.keepPicture(base64), picture.toString("base64"));
  }
  return total / files.length;
}

/** Each round: the pictures picked and reviewed, then Send tapped; and the same bytes prepared directly. */
async function reviewSends(
  phone: PhonePage,
  frame: Frame,
  files: readonly string[],
  look: Phone,
): Promise<{ ours: number; direct: number }> {
  const db = await look.database.database();
  // Counts unsent messages in the whole store, not just in the open chat, so anything still
  // sending elsewhere would hold the round up as well.
  const unsent = async () =>
    Number((await db.query("SELECT COUNT(*) AS n FROM messages WHERE status = 'sending'"))[0]?.n ?? 0);
  const ours: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i <= PICTURE_ROUNDS; i++) {
    await phone.app.getByTestId("sendPictureButton").click();
    // Waited for, so the headless browser hands the chooser over instead of cancelling it.
    const chooser = phone.page.waitForEvent("filechooser");
    await phone.app.getByTestId("attachGallery").click();
    // The wait was set up before the tap that opens the chooser, so the event cannot slip past
    // between the two.
    await (await chooser).setFiles([...files]);
    // Thumbnails count from 0, so number 9 is the tenth picture's.
    await phone.app.getByTestId(`reviewThumb_${PICTURES - 1}`).waitFor({ timeout: 60_000 });
    await quiet();
    // Remembers the picture ids the chat already holds. Each round adds ten more, and without that
    // snapshot the earlier ones would count as new.
    await frame.evaluate((count) => window.sendingBench.armPictures(count), PICTURES);
    await phone.app.getByTestId("reviewSend").click();
    const sent = await frame.evaluate(() => window.sendingBench.result());
    // The uploads run behind the bubbles; the baseline waits until they are done.
    while ((await unsent()) > 0) await quiet(POLL_MS);
    // The job's last changes still reach the open chat after that.
    await quiet(SETTLE_MS);
    // Prepares the bytes kept by `keepPictures`, which come from the same files the chooser was
    // given.
    const prepared = await frame.evaluate(() => window.sendingBench.prepareDirect());
    await quiet();
    if (i === 0) continue;
    ours.push(sent);
    direct.push(prepared);
  }
  return { ours: median(ours), direct: median(direct) };
}

/**
 * `pick` and `copy` are milliseconds; `peak`, `atRest` and `rise` are bytes.
 */
interface VideoFigures {
  readonly pick: number;
  readonly copy: number;
  readonly peak: number;
  readonly atRest: number;
  readonly rise: number;
}

/** Each round: the video picked through the page's picker while its heap is sampled, then copied by the host. */
async function videoPicks(phone: PhonePage, frame: Frame, folder: string): Promise<VideoFigures> {
  const video = join(folder, "holiday.mp4");
  await writeFile(video, new Uint8Array(VIDEO_BYTES).fill(7));
  const session = await phone.context.newCDPSession(phone.page);
  const picks: number[] = [];
  const copies: number[] = [];
  const peaks: number[] = [];
  const rests: number[] = [];
  try {
    for (let i = 0; i <= VIDEO_ROUNDS; i++) {
      // Collected first so that garbage from the round before does not raise the resting figure.
      await session.send("HeapProfiler.collectGarbage");
      const atRest = await heapBytes(session);
      const chooser = phone.page.waitForEvent("filechooser");
      // Not awaited here: it settles after a file has been chosen, and the file is handed over
      // below. Awaiting it now would wait forever.
      const picking = frame.evaluate(([channel, method]) => window.sendingBench.pickOne(channel, method), [
        Channels.photoPicker as string,
        PhotoPickerMethods.pickMultiple,
      ] as const);
      await (await chooser).setFiles(video);
      let done = false;
      // Set on failure as well as success, so the sampling loop ends either way and the error
      // surfaces where `picked` is awaited.
      const picked = picking.finally(() => {
        done = true;
      });
      // Starts from the resting value, so a pick too quick to be sampled gives a rise of zero and
      // not a negative one.
      let peak = atRest;
      while (!done) {
        peak = Math.max(peak, await heapBytes(session));
        await new Promise((tick) => setTimeout(tick, POLL_MS));
      }
      const { ms, path, length } = await picked;
      const held = await stat(path);
      // Both the length the page was told and the size on disk must match, so a pick that ended
      // early is not timed as a full one.
      if (length !== VIDEO_BYTES || held.size !== VIDEO_BYTES)
        throw new Error(`the host holds ${held.size} of ${VIDEO_BYTES} bytes`);
      // Removed together with its parent directory, so the rounds do not pile up 200 MB each.
      await rm(dirname(path), { recursive: true, force: true });
      const copy = join(folder, "copy.mp4");
      const started = performance.now();
      await copyFile(video, copy);
      const copied = performance.now() - started;
      // Deleted so that the next round's copy again creates a new file instead of overwriting one.
      await rm(copy);
      if (i === 0) continue;
      picks.push(ms);
      copies.push(copied);
      peaks.push(peak);
      rests.push(atRest);
    }
  } finally {
    await session.detach();
  }
  // The highest peak of the counted rounds is set against the median rest. Peaks of 60, 55 and 70
  // MB with rests of 40, 42 and 50 give a peak of 70, a rest of 42 and a rise of 28.
  const peak = Math.max(...peaks);
  const atRest = median(rests);
  return { pick: median(picks), copy: median(copies), peak, atRest, rise: peak - atRest };
}

/** The page's JS heap in use and the array buffers' stores outside it. */
async function heapBytes(session: CDPSession): Promise<number> {
  // The backing storage size is optional in the type; when it is absent the sum is the used heap
  // alone.
  const usage = (await session.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * The object itself is built inside a script string that the type checker cannot read, so a change
 * to a method there has to be repeated here by hand.
 */
declare global {
  interface Window {
    sendingBench: {
      loadAll(): Promise<number>;
      armText(text: string): void;
      armPictures(count: number): void;
      /**
       * Settles the measurement begun by the last `armText` or `armPictures` call, so one of them
       * must come first.
       */
      result(): Promise<number>;
      addDirect(text: string): Promise<number>;
      showBare(texts: readonly string[]): Promise<void>;
      bareRow(text: string): Promise<number>;
      hideBare(): Promise<void>;
      keepPicture(base64: string): void;
      prepareDirect(): Promise<number>;
      pickOne(channel: string, method: string): Promise<{ ms: number; path: string; length: number }>;
    };
  }
}
