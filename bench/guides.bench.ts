// The guides in a phone's page in Chromium: the main thread's time per frame while Next moves
// through the four welcome cards in 280 ms each, beside a bare page that runs the same 280 ms
// transform on a block of the same size as often; and a chat of 10,000 messages scrolled to its
// start with the double-tap tip over it, beside the same chat on a phone that has seen the tip;
// and a page load to the welcome cards painted over the home, beside a load to the home painted
// on a phone that has been through the guides.

import type { Page } from "playwright-core";
import type { AppDatabase } from "../src/core/db/app-database";
import { GuideStore } from "../src/core/guides/guide-store";
import { GuideTip } from "../src/core/guides/guide-tip";
import { Logger } from "../src/core/log/logger";
import { RelayMessageStore } from "../src/core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { type BenchFigure, median, percentile } from "./bench-harness";
import { chatBenchScript } from "./chat-screen/in-frame";
import { seedChats, seededChat } from "./chat-screen/seed-chats";
import { seededId } from "./chat-screen/seeded-messages";
import { framesPerMainThreadSecond } from "./main-thread-frames";

/** Frames between two taps on Next: the 280 ms move and a little rest. */
const TAP_EVERY = 24;
/** Three moves, from the first card to the fourth. */
const FRAMES = TAP_EVERY * 3;

const bareTrack = `<style>
  body { margin: 0 } .frame { width: 412px; height: 892px; overflow: hidden }
  .track { display: flex; height: 100%; transition: transform 280ms cubic-bezier(0, 0, 0.58, 1) }
  .card { flex: 0 0 100%; display: grid; place-items: center; font: 24px sans-serif }
</style><div class="frame"><div class="track">
  <div class="card">one</div><div class="card">two</div><div class="card">three</div><div class="card">four</div>
</div></div>`;

export default async function guidesBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    await phones.signUp("wendy", "wendy.bench", { guides: "fresh" });
    const run = await phones.phones.start("wendy");
    await new GuideStore(
      new RelayMessageStore(run.database.database, () => false),
      new Logger("Guides"),
    ).markSignedUp();
    await run.close();
    const wendy = await phones.openPhone("wendy");
    const bare = await phones.browser.newPage({ viewport: { width: 412, height: 892 } });
    await bare.setContent(bareTrack);
    const best = { cards: 0, bare: 0 };
    for (let turn = 0; turn < 3; turn++) {
      await wendy.page.reload();
      await wendy.app.getByTestId("welcomeCards").waitFor();
      best.cards = Math.max(best.cards, await cardChanges(wendy.page));
      best.bare = Math.max(best.bare, await bareChanges(bare));
    }
    await bare.close();
    const toCards = await loadsTo(wendy.page, "wendy", "welcomeCards");
    await wendy.close();
    await phones.signUp("dora", "dora.bench");
    const dora = await phones.openPhone("dora");
    const toHome = await loadsTo(dora.page, "dora", "homeFab");
    await dora.close();
    const withTip = await chatScrolled(phones, "tina", true);
    const tipSeen = await chatScrolled(phones, "sam", false);
    const p95 = (times: readonly number[]) => percentile(times, 0.95);
    return [
      {
        label: "frames per main-thread second, Next through the four welcome cards",
        perSecond: best.cards,
        baselinePerSecond: best.bare,
        baselineLabel: "a bare page moving the same 280 ms transform",
      },
      {
        label: "phone page load to the welcome cards painted over the home, loads",
        perSecond: 1000 / median(toCards),
        baselinePerSecond: 1000 / median(toHome),
        baselineLabel: "a load to the home painted with the guides done",
      },
      {
        label: `chat of ${LONG.toLocaleString("en-US")} messages scrolled to its start under the double-tap tip, 95th-percentile frame`,
        perSecond: 1000 / p95(withTip),
        baselinePerSecond: 1000 / p95(tipSeen),
        baselineLabel: "the same chat with the tip seen",
      },
    ];
  } finally {
    await phones.close();
  }
}

const LONG = 10_000;
/** Pixels per frame, as the chat screen's bench flings. */
const SCROLL_STEP = 320;

const guideStoreOf = (database: AppDatabase) =>
  new GuideStore(new RelayMessageStore(database.database, () => false), new Logger("Guides"));

const LOADS = 8;

/** Loads the phone's page again and again, each time until the element is painted; the first warms. */
async function loadsTo(page: Page, phone: string, testId: string): Promise<number[]> {
  const app = page.frameLocator('[data-testid="appFrame"]');
  const times: number[] = [];
  for (let load = 0; load <= LOADS; load++) {
    const start = performance.now();
    await page.goto(`/phones/${phone}/`, { waitUntil: "commit" });
    await app.getByTestId(testId).waitFor();
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0))));
    if (load > 0) times.push(performance.now() - start);
  }
  return times;
}

/** A phone with a long chat, opened from the home and flung to its oldest message: its frame times. */
async function chatScrolled(phones: BrowserPhones, name: string, tip: boolean): Promise<number[]> {
  const me = (await phones.signUp(name, `${name}.bench`)).accountId;
  const long = seededChat(me, 1, LONG);
  await seedChats(phones.phones, name, [long]);
  if (tip) {
    const run = await phones.phones.start(name);
    await guideStoreOf(run.database).unsee(GuideTip.doubleTap);
    await run.close();
  }
  const phone = await phones.openPhone(name);
  const row = `homeRow_${long.chat}`;
  await phone.app.getByTestId(row).waitFor({ timeout: 60_000 });
  const frame = phone.appFrame();
  await frame.evaluate(chatBenchScript);
  await frame.evaluate((rowId) => window.chatBench.openChat(rowId), row);
  if (tip) await phone.app.getByTestId("tip_doubleTap").waitFor();
  const { times } = await frame.evaluate(([step, oldest]) => window.chatBench.chatToStart(step, oldest), [
    SCROLL_STEP,
    seededId(long, 0),
  ] as const);
  await phone.close();
  return times;
}

/** Taps Next in the app's frame every `TAP_EVERY` frames. */
function cardChanges(page: Page): Promise<number> {
  const tap = `const app = document.querySelector('[data-testid="appFrame"]').contentDocument;
    app.querySelector('[data-testid="welcomeNext"]')?.click()`;
  return framesPerMainThreadSecond(page, FRAMES, everyTap(tap));
}

/** Moves the bare track on by one card every `TAP_EVERY` frames. */
function bareChanges(page: Page): Promise<number> {
  const move = `const track = document.querySelector(".track");
    track.dataset.at = String((Number(track.dataset.at ?? 0) + 1) % 4);
    track.style.transform = "translateX(" + -100 * Number(track.dataset.at) + "%)"`;
  return framesPerMainThreadSecond(page, FRAMES, everyTap(move));
}

const everyTap = (step: string) =>
  `window.benchFrame = (window.benchFrame ?? -1) + 1; if (window.benchFrame % ${TAP_EVERY} === 0) { ${step} }`;
