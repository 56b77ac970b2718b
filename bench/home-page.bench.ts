// The home of a phone's page with 2,000 chats in Chromium, against a bare
// virtualised list of the same names and texts drawn in the same app frame:
// the list's first rows, its frames while scrolling, and a search keystroke.

import type { Frame, Page } from "playwright-core";
import { asAccountId, asConversationId } from "../src/core/models/ids";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { BenchFigure } from "./bench-harness";
import { homeBenchScript } from "./home-page/in-frame";

const CHATS = 2_000;
const ROUNDS = 7;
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
    await phones.signUp("alice", "alice.bench");
    const chats = await seed(phones.phones);
    const alice = await phones.openPhone("alice");
    await alice.app.getByTestId(`homeRow_dm:${peerId(0)}`).waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(homeBenchScript);
    await frame.evaluate((listed) => window.homeBench.setChats(listed), chats);

    const home = await rounds(() => frame.evaluate(() => window.homeBench.homeFirstRows()));
    const bare = await rounds(() => frame.evaluate(() => window.homeBench.bareFirstRows()));
    const homeScroll = await frame.evaluate(() => window.homeBench.scrollFrames("home"));
    const bareScroll = await frame.evaluate(() => window.homeBench.scrollFrames("bare"));
    const homeKeys = await keystrokes(alice.page, frame, "home");
    const bareKeys = await keystrokes(alice.page, frame, "bare");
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
    ];
  } finally {
    await phones.close();
  }
}

const peerId = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;

/** Alice's phone with the chats, each with one text from its peer; returns what the rows show. */
async function seed(phones: Awaited<ReturnType<typeof startBrowserPhones>>["phones"]): Promise<ListedChat[]> {
  const look = await phones.start("alice");
  const db = await look.database.database();
  const start = Date.now() - CHATS * 60_000;
  const listed: ListedChat[] = [];
  await db.transaction(async (tx) => {
    const inTx = new StoreRows(tx);
    for (let i = 0; i < CHATS; i++) {
      const id = asAccountId(peerId(i));
      const at = start + (CHATS - i) * 60_000;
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

async function rounds(once: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const ms = await once();
    // The first round warms the code.
    if (i > 0) times.push(ms);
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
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
    };
  }
}
