// The chat screen of a phone's page in Chromium, its chats seeded straight into the store:
// a chat of 10,000 messages opened from the home to its first rows painted, and scrolled to its
// start, each beside a bare virtualised list of the same texts in the same app frame; the heap
// and DOM after paging a chat through 100,000 messages, beside the same messages decoded and
// held alone; and rows of cached avatars beside plain images, on a bench page of their own.

import { fileURLToPath } from "node:url";
import type { Browser, Frame, Page } from "playwright-core";
import { pageSize } from "../src/core/repositories/message-pages";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { type Figure, medianOfRounds, percentile } from "./bench-harness";
import { serveBenchPage } from "./bench-page";
import { chatBenchScript } from "./chat-screen/in-frame";
import { seedChats, seededChat } from "./chat-screen/seed-chats";
import { type SeededChat, seededId, seededMessage } from "./chat-screen/seeded-messages";

const LONG = 10_000;
const LONGEST = 100_000;
const AVATARS = 1_000;
/** Pixels per frame: a hard fling, so that reaching the start stays short. */
const SCROLL_STEP = 320;
/** Taps spread over the phases of a 60 Hz frame, the same ones for the chat and the bare list. */
const OPEN_ROUNDS = 15;
const phaseOf = (round: number) => ((round % OPEN_ROUNDS) * 16.7) / OPEN_ROUNDS;

export default async function chatScreenBench(): Promise<Figure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const me = (await phones.signUp("alice", "alice.bench")).accountId;
    const long = seededChat(me, 1, LONG);
    const longest = seededChat(me, 2, LONGEST);
    await seedChats(phones.phones, "alice", [long, longest]);
    const alice = await phones.openPhone("alice");
    const longRow = `homeRow_${long.chat}`;
    const longestRow = `homeRow_${longest.chat}`;
    await alice.app.getByTestId(longRow).waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(chatBenchScript);

    let round = 0;
    const opened = await medianOfRounds(async () => {
      const ms = await frame.evaluate(([row, phase]) => window.chatBench.openChat(row, phase), [
        longRow,
        phaseOf(round++),
      ] as const);
      await frame.evaluate((row) => window.chatBench.back(row), longRow);
      return ms;
    }, OPEN_ROUNDS);
    const texts = Array.from({ length: LONG }, (_, i) => {
      const message = seededMessage(long, i);
      return { text: message.content, mine: message.senderId === me };
    });
    round = 0;
    const bareOpened = await medianOfRounds(
      () =>
        frame.evaluate(([m, phase]) => window.chatBench.bareFirstRows(m, phase), [
          texts,
          phaseOf(round++),
        ] as const),
      OPEN_ROUNDS,
    );
    await frame.evaluate(() => window.chatBench.dropBare());

    await frame.evaluate((row) => window.chatBench.openChat(row), longRow);
    const scrolled = await frame.evaluate(([step, oldest]) => window.chatBench.chatToStart(step, oldest), [
      SCROLL_STEP,
      seededId(long, 0),
    ] as const);
    await frame.evaluate((m) => window.chatBench.bareFirstRows(m), texts);
    const bareScrolled = await frame.evaluate((step) => window.chatBench.bareToStart(step), SCROLL_STEP);
    await frame.evaluate(() => window.chatBench.dropBare());
    await frame.evaluate((row) => window.chatBench.back(row), longRow);

    const paged = await pagedThrough(alice.page, frame, longestRow, seededId(longest, 0));
    await alice.close();
    const onPage = await benchPage(phones.browser, longest);

    const rate = (ms: number) => 1000 / ms;
    const p95 = (times: readonly number[]) => percentile(times, 0.95);
    return [
      {
        label: `chat of ${LONG.toLocaleString("en-US")} messages, home row tapped to its first rows painted`,
        perSecond: rate(opened),
        baselinePerSecond: rate(bareOpened),
        baselineLabel: "bare virtualised list of the same texts",
      },
      {
        label: `scrolling it to its start, 95th-percentile frame (${framesOf(scrolled)}, at most ${scrolled.most} rows in the DOM)`,
        perSecond: rate(p95(scrolled.times)),
        baselinePerSecond: rate(p95(bareScrolled.times)),
        baselineLabel: `bare list (${framesOf(bareScrolled)}, at most ${bareScrolled.most} rows)`,
      },
      {
        label: `heap after paging a chat through ${LONGEST.toLocaleString("en-US")} messages (${paged.pulls} pulls)`,
        bytes: paged.heapBytes,
        baselineBytes: onPage.heldBytes,
        baselineLabel: "the decoded messages alone",
      },
      {
        label: `DOM nodes of the app after that paging (${paged.rows} list rows)`,
        count: paged.domNodes,
        baselineCount: paged.domNodesAtOpen,
        baselineLabel: "when the chat opened",
      },
      {
        label: `${AVATARS.toLocaleString("en-US")} rows of cached avatars mounted and painted`,
        perSecond: (1000 * AVATARS) / onPage.avatarsMs,
        baselinePerSecond: (1000 * AVATARS) / onPage.imagesMs,
        baselineLabel: "plain images",
      },
    ];
  } finally {
    await phones.close();
  }
}

/** The 95th percentile and the worst of a scroll's frames. */
const framesOf = ({ times }: ScrolledFrames) =>
  `${percentile(times, 0.95).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms, over ${times.length} frames`;

/** The JavaScript heap of the page's renderer, once garbage is collected. */
async function heldHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.collectGarbage");
    await session.send("HeapProfiler.collectGarbage");
    return (await session.send("Runtime.getHeapUsage")).usedSize;
  } finally {
    await session.detach();
  }
}

/** The longest chat opened from the home and pulled to its oldest end until its first message shows. */
async function pagedThrough(page: Page, frame: Frame, rowId: string, oldestId: string) {
  const before = await heldHeap(page);
  await frame.evaluate((row) => window.chatBench.openChat(row), rowId);
  const domNodesAtOpen = await frame.evaluate(() => window.chatBench.domNodes());
  let pulls = 0;
  let rows = 0;
  // In parts, so that paging that stalls fails the bench instead of holding it.
  for (let reached = false, loaded = 0; !reached; ) {
    const part = await frame.evaluate((oldest) => window.chatBench.pageToStart(oldest, 10_000), oldestId);
    if (!part.reached && part.messages <= loaded) throw new Error(`paging stalled at ${loaded} messages`);
    ({ reached, rows, messages: loaded } = part);
    pulls += part.pulls;
  }
  const heapBytes = (await heldHeap(page)) - before;
  const domNodes = await frame.evaluate(() => window.chatBench.domNodes());
  return { heapBytes, domNodesAtOpen, domNodes, pulls, rows };
}

/** The avatar rows and the decoded messages, on the bench page in a browser context of its own. */
async function benchPage(browser: Browser, longest: SeededChat) {
  const server = await serveBenchPage(fileURLToPath(new URL("./chat-screen", import.meta.url)));
  const page = await browser.newPage();
  try {
    await page.setViewportSize({ width: 412, height: 892 });
    await page.goto(server.url);
    await page.waitForFunction(() => "benchAvatars" in window);
    await page.evaluate((count) => window.benchAvatars.prepare(count), AVATARS);
    const avatarsMs = await medianOfRounds(() => page.evaluate(() => window.benchAvatars.avatars()));
    const imagesMs = await medianOfRounds(() => page.evaluate(() => window.benchAvatars.images()));
    const before = await heldHeap(page);
    await page.evaluate(([seeded, size]) => window.holdMessages(seeded, size), [longest, pageSize] as const);
    const heldBytes = (await heldHeap(page)) - before;
    return { avatarsMs, imagesMs, heldBytes };
  } finally {
    await page.close();
    await server.close();
  }
}

interface ScrolledFrames {
  readonly times: number[];
  readonly most: number;
}

declare global {
  interface Window {
    chatBench: {
      openChat(rowId: string, phaseMs?: number): Promise<number>;
      back(rowId: string): Promise<void>;
      bareFirstRows(messages: readonly { text: string; mine: boolean }[], phaseMs?: number): Promise<number>;
      dropBare(): void;
      chatToStart(step: number, oldestId: string): Promise<ScrolledFrames>;
      bareToStart(step: number): Promise<ScrolledFrames>;
      pageToStart(
        oldestId: string,
        ms: number,
      ): Promise<{ pulls: number; rows: number; reached: boolean; messages: number }>;
      rows(): number;
      domNodes(): number;
    };
    benchAvatars: {
      prepare(count: number): Promise<void>;
      avatars(): Promise<number>;
      images(): Promise<number>;
    };
    holdMessages(seeded: SeededChat, pageSize: number): number;
  }
}
