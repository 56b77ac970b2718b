// The home of a phone's page with 2,000 chats in Chromium, against a bare
// virtualised list of the same names and texts drawn in the same app frame:
// the list's first rows, its frames while scrolling, and a search keystroke;
// an incoming message from stored to its row repainted, beside the same on a home of
// 10 chats; and the new-conversation sheet's results over 5,000 known people beside a
// bare list with the same filter.

import type { Frame, Page } from "playwright-core";
import { type AccountId, asAccountId, asConversationId } from "../src/core/models/ids";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phone } from "../src/testing/phone";
import type { PhoneProgram } from "../src/testing/phone-program";
import type { Phones } from "../src/testing/phones";
import { type BenchFigure, median, medianOfRounds } from "./bench-harness";
import { homeBenchScript } from "./home-page/in-frame";

const CHATS = 2_000;
/** The small home the incoming message is measured against. */
const FEW_CHATS = 10;
/** Known people for the sheet: the chats' peers and as many again without a chat. */
const KNOWN = 5_000;
const MESSAGES = 8;
const QUIET_MS = 1_000;
const POLL_MS = 2;
const KEYS = 24;

export interface ListedChat {
  readonly name: string;
  readonly text: string;
}

const words = ["See you at eight", "مرحبا، كيف حالك؟", "Did you get the photos from Saturday?", "👍"];

export default async function homePageBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const aliceId = (await phones.signUp("alice", "alice.bench")).accountId;
    const bob = await phones.phones.program("bob");
    const bobId = await bob.register("bob.bench");
    await new StoreRows(await bob.phone.database.database()).user(aliceId, { username: "alice.bench" });
    await bob.openChatWith(aliceId);
    const chats = await seed(phones.phones, "alice", bobId, CHATS, extraPeople());
    const alice = await phones.openPhone("alice");
    await alice.app.getByTestId(`homeRow_dm:${peerId(0)}`).waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(homeBenchScript);
    await frame.evaluate((listed) => window.homeBench.setChats(listed), chats);

    const home = await medianOfRounds(() => frame.evaluate(() => window.homeBench.homeFirstRows()));
    const bare = await medianOfRounds(() => frame.evaluate(() => window.homeBench.bareFirstRows()));
    const homeScroll = await frame.evaluate(() => window.homeBench.scrollFrames("home"));
    const bareScroll = await frame.evaluate(() => window.homeBench.scrollFrames("bare"));
    const homeKeys = await keystrokes(alice.page, frame, "home");
    const bareKeys = await keystrokes(alice.page, frame, "bare");
    const look = await phones.phones.start("alice");
    const repaints = await incoming(frame, bob, look, aliceId, bobId);
    await look.close();
    const fewRepaints = await incomingOnFewChats(phones, bob, bobId);
    await bob.close();
    const people = [...chats, ...extraPeople()];
    await frame.evaluate(() => window.homeBench.openSheet());
    const texts = ["sam", "chen"];
    let round = 0;
    const sheet = await medianOfRounds(() =>
      frame.evaluate((text) => window.homeBench.sheetResults(text), texts[++round % 2] ?? ""),
    );
    const bareSheet = await medianOfRounds(() =>
      frame.evaluate(([known, text]) => window.homeBench.bareResults(known, text), [
        people,
        texts[++round % 2] ?? "",
      ] as const),
    );
    await alice.close();
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `home with ${CHATS.toLocaleString("en-US")} chats, tab shown to its first rows painted`,
        perSecond: rate(home),
        baselinePerSecond: rate(bare),
        baselineLabel: "bare virtualised list",
      },
      {
        label: `scrolling that home, frames (mean ${homeScroll.mean.toFixed(1)} ms, worst ${homeScroll.worst.toFixed(1)} ms)`,
        perSecond: rate(homeScroll.mean),
        baselinePerSecond: rate(bareScroll.mean),
        baselineLabel: `bare list (worst ${bareScroll.worst.toFixed(1)} ms)`,
      },
      {
        label: "search keystroke to the filtered list painted, keystrokes",
        perSecond: rate(homeKeys),
        baselinePerSecond: rate(bareKeys),
        baselineLabel: "bare field filtering the bare list",
      },
      {
        label: `incoming message stored to its row repainted, messages (${repaints.toFixed(0)} ms)`,
        perSecond: rate(repaints),
        baselinePerSecond: rate(fewRepaints),
        baselineLabel: `the same on a home of ${FEW_CHATS} chats (${fewRepaints.toFixed(0)} ms)`,
      },
      {
        label: `new-conversation sheet over ${KNOWN.toLocaleString("en-US")} known people, debounce fired to rows drawn`,
        perSecond: rate(sheet),
        baselinePerSecond: rate(bareSheet),
        baselineLabel: "bare list, same filter",
      },
    ];
  } finally {
    await phones.close();
  }
}

/** People known without a chat, as the sheet finds them. */
const extraPeople = () =>
  Array.from({ length: KNOWN - CHATS }, (_, index) => ({
    index,
    name: `${index % 2 === 0 ? "Sam" : "Chen"} Known ${index}`,
    text: "",
  }));

export const peerId = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;

/** The repaint of Bob's row on a second phone whose home holds only a few chats, in the same run. */
async function incomingOnFewChats(
  phones: Awaited<ReturnType<typeof startBrowserPhones>>,
  bob: PhoneProgram,
  bobId: AccountId,
): Promise<number> {
  const fewId = (await phones.signUp("alice-few", "alice.few")).accountId;
  await new StoreRows(await bob.phone.database.database()).user(fewId, { username: "alice.few" });
  await bob.openChatWith(fewId);
  await seed(phones.phones, "alice-few", bobId, FEW_CHATS, []);
  const page = await phones.openPhone("alice-few");
  await page.app.getByTestId(`homeRow_dm:${peerId(0)}`).waitFor({ timeout: 60_000 });
  const frame = page.appFrame();
  await frame.evaluate(homeBenchScript);
  const look = await phones.phones.start("alice-few");
  try {
    return await incoming(frame, bob, look, fewId, bobId);
  } finally {
    await look.close();
    await page.close();
  }
}

/** A phone with the chats, each with one text from its peer; returns what the rows show. */
export async function seed(
  phones: Phones,
  name: string,
  bobId: AccountId,
  count: number,
  known: ReturnType<typeof extraPeople>,
): Promise<ListedChat[]> {
  const look = await phones.start(name);
  const db = await look.database.database();
  const start = Date.now() - count * 60_000;
  const listed: ListedChat[] = [];
  await db.transaction(async (tx) => {
    const inTx = new StoreRows(tx);
    // Bob, a friend, writes during the run; his row stays on top.
    await inTx.user(bobId, { username: "bob.bench", displayName: "Bob Bench" });
    await inTx.chat(bobId, { lastMessageAt: Date.now() });
    for (const person of known) {
      await inTx.user(asAccountId(peerId(CHATS + person.index)), {
        username: `known${person.index}`,
        displayName: person.name,
      });
    }
    for (let i = 0; i < count; i++) {
      const id = asAccountId(peerId(i));
      const at = start + (count - i) * 60_000;
      const name = `${i % 3 === 0 ? "Samira" : i % 3 === 1 ? "Bob" : "Chen"} ${"Person ".repeat(i % 4)}${i}`;
      const text = words[i % words.length] ?? "";
      await inTx.user(id, { username: `peer${i}`, displayName: name });
      await inTx.chat(id, { lastMessageAt: at, unreadCount: i % 5 === 0 ? 1 : 0 });
      await inTx.message(`m${i}`, id, {
        conversationId: asConversationId(`dm:${id}`),
        content: text,
        createdAt: at,
        status: i % 5 === 0 ? "delivered" : "read",
      });
      listed.push({ name, text });
    }
  });
  await look.close();
  return listed;
}

/** Bob's texts one at a time: from stored on Alice's phone to the frame after her row changed. */
async function incoming(
  frame: Frame,
  bob: PhoneProgram,
  look: Phone,
  aliceId: AccountId,
  bobId: AccountId,
): Promise<number> {
  await bob.messaging.start();
  const db = await look.database.database();
  const count = async () =>
    Number((await db.query("SELECT COUNT(*) AS n FROM messages WHERE sender_id = ?", [bobId]))[0]?.n ?? 0);
  const rowId = `homeRow_dm:${bobId}`;
  await frame.evaluate((id) => window.homeBench.homeAtTop(id), rowId);
  const times: number[] = [];
  for (let i = 0; i <= MESSAGES; i++) {
    const before = await count();
    const repaint = frame.evaluate((id) => window.homeBench.repaintOf(id), rowId);
    await bob.sendText(aliceId, `timed ${i}`);
    while ((await count()) === before) await new Promise((tick) => setTimeout(tick, POLL_MS));
    const stored = Date.now();
    const drawn = await repaint;
    if (i > 0) times.push(drawn - stored);
    // The next text waits until this one's redraw has settled.
    await new Promise((quiet) => setTimeout(quiet, QUIET_MS));
  }
  return median(times);
}

/** Typed into the list's field one key at a time; the median keydown to the next painted frame. */
async function keystrokes(page: Page, frame: Frame, list: "home" | "bare"): Promise<number> {
  await frame.evaluate((which) => window.homeBench.focusSearch(which), list);
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(i % 6 === 5 ? "Backspace" : (["b", "o", "s", "a", "m"][i % 5] ?? "a"));
    await frame.evaluate(() => window.homeBench.painted());
  }
  return median((await frame.evaluate(() => window.homeBench.keyLatencies())).slice(4));
}

declare global {
  interface Window {
    homeBench: {
      setChats(chats: readonly ListedChat[]): void;
      homeFirstRows(): Promise<number>;
      bareFirstRows(): Promise<number>;
      scrollFrames(list: "home" | "bare"): Promise<{ mean: number; worst: number }>;
      focusSearch(list: "home" | "bare"): Promise<void>;
      painted(): Promise<void>;
      keyLatencies(): number[];
      homeAtTop(rowId: string): Promise<void>;
      repaintOf(rowId: string): Promise<number>;
      openSheet(): Promise<void>;
      sheetResults(text: string): Promise<number>;
      bareResults(people: readonly ListedChat[], text: string): Promise<number>;
    };
  }
}
