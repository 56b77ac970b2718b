// Send tapped in Alice's open chat to the text painted in Bob's open chat, two phone pages in
// Chromium over the development relay and host. Beside it, the floor of the same run: one of
// Alice's captured envelopes posted raw and taken from a bare socket of Bob's, then the text
// appended to a bare list in a bare page and painted.

import type { Frame } from "playwright-core";
import { authorizationHeader } from "../src/core/relay/relay-authorization";
import type { RelayRequest } from "../src/core/relay/relay-transport";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { openChat } from "../src/testing/browser/meet-in-chat";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import { type BenchFigure, median } from "./bench-harness";
import { capturingPuts, RawRelay } from "./raw-relay";

const WARM_UP = 3;
const TIMED = 20;
const QUIET_MS = 400;

export default async function sendToPaintedBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const posted: RelayRequest[] = [];
    const aliceRun = await phones.phones.program("alice", { transport: capturingPuts(posted) });
    const bobRun = await phones.phones.program("bob");
    const aliceId = await aliceRun.register("alice.bench");
    const bobId = await bobRun.register("bob.bench");
    await aliceRun.openChatWith(bobId);
    await bobRun.openChatWith(aliceId);
    await bobRun.sendText(aliceId, "hello");
    for (let i = 0; i < WARM_UP + TIMED; i++) await aliceRun.sendText(bobId, `captured ${i}`);
    const captured = posted.splice(0);
    const authorization = authorizationHeader(await bobRun.credentials());
    await aliceRun.close();
    // Bob's program takes what waits for it, so that the raw socket below only sees the replays.
    await bobRun.messaging.start();
    await bobRun.messaging.stop();
    await bobRun.close();

    const alice = await phones.openPhone("alice");
    const bob = await phones.openPhone("bob");
    await openChat(alice, bobId);
    await openChat(bob, aliceId);
    const bobFrame = bob.appFrame();

    const app: number[] = [];
    for (let i = 0; i < WARM_UP + TIMED; i++) {
      const text = `painted ${i}`;
      await alice.app.getByTestId("chatInputField").fill(text);
      const send = await alice.app.getByTestId("sendButton").boundingBox();
      if (send === null) throw new Error("no Send button to tap");
      // What the last text set off (receipts, typing) settles before the next tap.
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      const painted = paintedIn(bobFrame, text);
      const start = performance.now();
      await alice.page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
      await painted;
      if (i >= WARM_UP) app.push(performance.now() - start);
    }
    await bob.close();
    await alice.close();

    const floor = await rawFloor(phones, authorization, captured);
    const appMs = median(app);
    const floorMs = median(floor);
    return [
      {
        label: `send tapped to the text painted on the other phone, median of ${TIMED} (${appMs.toFixed(0)} ms)`,
        perSecond: 1000 / appMs,
        baselinePerSecond: 1000 / floorMs,
        baselineLabel: `raw relay send and delivery, then a bare list append painted (${floorMs.toFixed(0)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

type Phones = Awaited<ReturnType<typeof startBrowserPhones>>;

/**
 * Resolves on the frame after the text shows in the frame; watching starts before the tap.
 * A string, so that the bundler's helpers never reach the page.
 */
function paintedIn(frame: Frame, text: string): Promise<unknown> {
  return frame.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const shows = () => document.body.textContent.includes(wanted);
    const done = () => requestAnimationFrame(() => resolve());
    if (shows()) return done();
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
}

/** The bare page's list gains the text; resolves on the frame after. */
function appendPainted(frame: Frame, text: string): Promise<unknown> {
  return frame.evaluate(`new Promise((resolve) => {
    const item = document.createElement("li");
    item.textContent = ${JSON.stringify(text)};
    document.getElementById("bareList").append(item);
    requestAnimationFrame(() => resolve());
  })`);
}

async function rawFloor(
  phones: Phones,
  authorization: string,
  captured: readonly RelayRequest[],
): Promise<number[]> {
  const page = await phones.browser.newPage();
  await page.setContent('<ul id="bareList"></ul>');
  const frame = page.mainFrame();
  const { relay, relayEndpoint } = phones.phones;
  const raw = await RawRelay.open(relay.url, relayEndpoint.caCertificatePem, authorization);
  try {
    const times: number[] = [];
    for (const [index, request] of captured.entries()) {
      const start = performance.now();
      await Promise.all([raw.post(request), raw.take()]);
      await appendPainted(frame, `raw ${index}`);
      if (index >= WARM_UP) times.push(performance.now() - start);
    }
    return times;
  } finally {
    raw.close();
    await page.close();
  }
}
