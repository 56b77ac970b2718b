// The home's row peek and pull in Chromium over 2,000 chats: a long press to its menu and
// card drawn, beside the same lift menu with nothing below it; and the frames of a 100 px
// pull of the list per second of main-thread work, beside a bare list moved by the same drag.

import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import type { PhonePage } from "../src/testing/browser/phone-page";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { type BenchFigure, median } from "./bench-harness";
import { homeExtrasScript } from "./home-extras/in-frame";
import { type ListedChat, peerId, seed } from "./home-page.bench";

const CHATS = 2_000;
const PEEKS = 12;
const PULLS = 5;

export default async function homeExtrasBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const aliceId = (await phones.signUp("alice", "alice.extras")).accountId;
    const bob = await phones.phones.program("bob");
    const bobId = await bob.register("bob.extras");
    await new StoreRows(await bob.phone.database.database()).user(aliceId, { username: "alice.extras" });
    await bob.close();
    const chats = await seed(phones.phones, "alice", bobId, CHATS, []);
    const alice = await phones.openPhone("alice");
    const rowId = `homeRow_dm:${peerId(0)}`;
    await alice.app.getByTestId(rowId).waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(homeExtrasScript);

    const peek = await peekMs(alice, rowId, true);
    await alice.page.emulateMedia({ reducedMotion: "reduce" });
    const menuOnly = await peekMs(alice, rowId, false);
    await alice.page.emulateMedia({ reducedMotion: "no-preference" });

    const home: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < PULLS; i++) {
      home.push(await pullFrames(alice, "homePullArea"));
      await frame.evaluate((listed: readonly ListedChat[]) => window.homeExtrasBench.showBare(listed), chats);
      bare.push(await pullFrames(alice, null));
      await frame.evaluate(() => window.homeExtrasBench.hideBare());
    }
    await alice.close();
    const homeFrames = Math.max(...home);
    const bareFrames = Math.max(...bare);
    return [
      {
        label: `row long press to the peek's menu and card painted, ${CHATS.toLocaleString("en-US")} chats (${peek.toFixed(1)} ms)`,
        perSecond: 1000 / peek,
        baselinePerSecond: 1000 / menuOnly,
        baselineLabel: `the same lift menu with nothing below (${menuOnly.toFixed(1)} ms)`,
      },
      {
        label: "a 100 px pull of that list, frames per main-thread second",
        perSecond: homeFrames,
        baselinePerSecond: bareFrames,
        baselineLabel: "bare list moved by the same drag",
      },
    ];
  } finally {
    await phones.close();
  }
}

/** The median of several peeks opened by the row's context action and closed by a tap beside. */
async function peekMs(phone: PhonePage, rowId: string, withCard: boolean): Promise<number> {
  const frame = phone.appFrame();
  const times: number[] = [];
  for (let i = 0; i < PEEKS; i++) {
    times.push(
      await frame.evaluate(([id, card]) => window.homeExtrasBench.peekOnce(id, card), [
        rowId,
        withCard,
      ] as const),
    );
    await frame.evaluate(() => window.homeExtrasBench.close());
  }
  return median(times.slice(2));
}

/**
 * Frames drawn per second of main-thread work while the mouse pulls the list 100 px down and
 * back to 40 px, so that letting go starts no refresh. `area` null: the bare list over the app.
 */
async function pullFrames(phone: PhonePage, area: string | null): Promise<number> {
  const { page } = phone;
  const frameBox = await page.getByTestId("appFrame").boundingBox();
  const box = area === null ? frameBox : await phone.app.getByTestId(area).boundingBox();
  if (box === null || frameBox === null) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const top = box.y + 60;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")
      ?.value ?? 0;
  const frame = phone.appFrame();
  await frame.evaluate(() => new Promise((settled) => setTimeout(settled, 300)));
  const before = await taskSeconds();
  await frame.evaluate(() => window.homeExtrasBench.startFrames());
  await page.mouse.move(x, top);
  await page.mouse.down();
  await page.mouse.move(x, top + 100, { steps: 40 });
  await page.mouse.move(x, top + 40, { steps: 24 });
  await page.mouse.up();
  const frames = await frame.evaluate(() => window.homeExtrasBench.stopFrames());
  const seconds = (await taskSeconds()) - before;
  await cdp.detach();
  return frames / seconds;
}

declare global {
  interface Window {
    homeExtrasBench: {
      showBare(chats: readonly ListedChat[]): void;
      hideBare(): void;
      startFrames(): void;
      stopFrames(): number;
      peekOnce(rowId: string, withCard: boolean): Promise<number>;
      close(): Promise<void>;
    };
  }
}
