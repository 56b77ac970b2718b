// A phone's page in Chromium against the development host and relay: from
// navigation to the app's launch screen and to its home drawn,
// beside a bare page that loads the same bundle without starting the program;
// and Alice's post to the message stored on Bob's phone with Bob's program in
// his page, beside Bob's program run in Node.

import type { Page } from "playwright-core";
import type { AccountId } from "../src/core/models/ids";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phone } from "../src/testing/phone";
import type { PhoneProgram } from "../src/testing/phone-program";
import { type BenchFigure, median } from "./bench-harness";

const STARTS = 8;
const MESSAGES = 30;
const POLL_MS = 2;

export default async function phonePageBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const bob = await phones.signUp("bob", "bobby.tables");
    const bobPage = await phones.openPhone("bob");
    const { page } = bobPage;
    const starts = await pageStarts(page);
    const bare = await bareLoads(page);
    await openApp(page);

    const alice = await phones.phones.program("alice");
    const aliceId = await alice.register("alice.liddell");
    await alice.openChatWith(bob.accountId);
    await alice.messaging.start();
    const look = await phones.phones.start("bob");
    const inPage = await deliveries(alice, look, aliceId, bob.accountId);
    await bobPage.close();
    const bobInNode = await phones.phones.program("bob");
    await bobInNode.messaging.start();
    const inNode = await deliveries(alice, look, aliceId, bob.accountId);
    await bobInNode.close();
    await look.close();
    await alice.close();

    const perSecond = (ms: number) => 1000 / ms;
    return [
      {
        label: "phone page, navigation to the app's launch screen, starts",
        perSecond: perSecond(median(starts.firstFrame)),
        baselinePerSecond: perSecond(median(bare)),
        baselineLabel: "bare page loading the bundle",
      },
      {
        label: "phone page, navigation to the signed-in home drawn, starts",
        perSecond: perSecond(median(starts.home)),
        baselinePerSecond: perSecond(median(bare)),
        baselineLabel: "bare page loading the bundle",
      },
      {
        label: "Alice's post to the message stored on Bob's phone, Bob in his page, messages",
        perSecond: perSecond(median(inPage)),
        baselinePerSecond: perSecond(median(inNode)),
        baselineLabel: "Bob's program in Node",
      },
    ];
  } finally {
    await phones.close();
  }
}

/** Reloads Bob's page and times the app's first frame and its home. */
async function pageStarts(page: Page): Promise<{ firstFrame: number[]; home: number[] }> {
  const firstFrame: number[] = [];
  const home: number[] = [];
  for (let i = 0; i <= STARTS; i++) {
    const start = performance.now();
    const { drawn } = await openApp(page);
    // The first round warms the browser's caches and the host's code.
    if (i === 0) continue;
    firstFrame.push(drawn - start);
    home.push(performance.now() - start);
  }
  return { firstFrame, home };
}

/** Opens Bob's page and waits until his home is drawn; returns when the launch screen was. */
async function openApp(page: Page): Promise<{ drawn: number }> {
  const app = page.frameLocator('[data-testid="appFrame"]');
  await page.goto("/phones/bob/", { waitUntil: "commit" });
  await app.getByRole("status", { name: "Loading Vesk" }).or(app.getByTestId("homeFab")).first().waitFor();
  const drawn = performance.now();
  await app.getByTestId("homeFab").waitFor();
  return { drawn };
}

/** The app's bundle preloaded (fetched and compiled, never run) by a page of its own, to its first frame. */
async function bareLoads(page: Page): Promise<number[]> {
  const index = await (await page.request.get("/phones/bob/app/")).text();
  const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(index)?.[1];
  if (script === undefined) throw new Error("the app's page names no script");
  const document = `<!doctype html><html><head>
<link rel="modulepreload" href="/phones/bob/app/${script}" onload="requestAnimationFrame(() => { window.bareReady = true; })">
</head><body><div id="root"></div></body></html>`;
  await page.route("**/bare/", (route) => route.fulfill({ contentType: "text/html", body: document }));
  const times: number[] = [];
  for (let i = 0; i <= STARTS; i++) {
    const start = performance.now();
    await page.goto("/phones/bob/bare/", { waitUntil: "commit" });
    await page.waitForFunction(() => "bareReady" in window, null, { polling: "raf" });
    if (i > 0) times.push(performance.now() - start);
  }
  return times;
}

/** Alice's texts one at a time, each timed from her send pass to the row on Bob's phone. */
async function deliveries(
  alice: PhoneProgram,
  look: Phone,
  aliceId: AccountId,
  bobId: AccountId,
): Promise<number[]> {
  const db = await look.database.database();
  const count = async () =>
    Number((await db.query("SELECT COUNT(*) AS n FROM messages WHERE sender_id = ?", [aliceId]))[0]?.n ?? 0);
  const times: number[] = [];
  for (let i = 0; i <= MESSAGES; i++) {
    const before = await count();
    await alice.queueText(bobId, `timed ${i}`);
    const start = performance.now();
    alice.messaging.kick();
    while ((await count()) === before) await new Promise((tick) => setTimeout(tick, POLL_MS));
    if (i > 0) times.push(performance.now() - start);
  }
  return times;
}
