/*
 * Checks the banner for a newer test build, first against a started relay that offers build 58,
 * then with scripted relay answers and stored flags. The update helper builds a TesterUpdate with
 * its own flags, a clock the test can move and a counter of the questions asked. That counter is
 * what proves the once-a-day rule, since the banner's answer alone would not show it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestRelay, type TestRelay } from "../../../relay/testing/test-relay";
import { MemoryFlags } from "../account/testing/memory-flags";
import type { RelayClient } from "../relay/relay-client";
import type { RelayResponse } from "../relay/relay-transport";
import { loopbackRelayClient } from "../relay/testing/loopback-relay-client";
import { FlagKey } from "../store/message-store-flags";
import { fetchLatestTesterVersion } from "./fetch-latest-tester-version";
import { localDay, TesterUpdate } from "./tester-update";

/**
 * 24 hours in milliseconds.
 */
const DAY = 86_400_000;
/**
 * Month 2 is March. Local noon is far enough from midnight that adding an hour stays within the
 * day, and adding DAY lands on the next one even across a clock change.
 */
const noon = new Date(2026, 2, 7, 12, 0).getTime();

let relay: TestRelay;
let client: RelayClient;
beforeAll(async () => {
  relay = await startTestRelay({ testerVersionCode: 58 });
  client = loopbackRelayClient(relay);
});
afterAll(() => relay?.close());

/**
 * Flags and clock are new on each call, so no case sees another's dismissal or stored day. Without
 * a second argument the question goes to the relay.
 */
function update(installed: number | undefined, latest = () => fetchLatestTesterVersion(client)) {
  const flags = new MemoryFlags();
  const clock = { now: noon };
  let asked = 0;
  const tester = new TesterUpdate({
    latest: () => {
      asked += 1;
      return latest();
    },
    installed: async () => installed,
    flags,
    now: () => clock.now,
  });
  return { tester, flags, clock, asked: () => asked };
}

describe("the test-build banner against the development relay", () => {
  it("shows for installed 57 until dismissed, asks once a day however often it starts, and shows again the next day", async () => {
    const { tester, clock, asked, flags } = update(57);
    expect(await tester.shouldShow()).toBe(true);
    clock.now += 3_600_000;
    expect(await tester.shouldShow()).toBe(true);
    await tester.dismiss();
    // Five more calls after the dismissal stay false and leave the count at 1, so they are
    // answered without asking the relay.
    for (let start = 0; start < 5; start += 1) expect(await tester.shouldShow()).toBe(false);
    expect(asked()).toBe(1);
    expect(flags.values.get(FlagKey.testerUpdateLatest)).toBe("58");
    clock.now += DAY;
    expect(await tester.shouldShow()).toBe(true);
    expect(asked()).toBe(2);
  });

  it("shows nothing to a phone that has the newest build or does not know its own", async () => {
    expect(await update(58).tester.shouldShow()).toBe(false);
    expect(await update(undefined).tester.shouldShow()).toBe(false);
  });
});

describe("the relay's answer and the stored flag", () => {
  const answer = (body: string, status = 200) => ({
    getPublic: async (): Promise<RelayResponse> => ({
      status,
      body: new TextEncoder().encode(body),
      headers: {},
    }),
  });

  // The upper limit is the safe integers: 9007199254740993 is refused. The last row has a good
  // body, but status 503 is outside 200 to 299, so the body is not read.
  it.each([
    ['{"versionCode": 58}', 200, 58],
    ['{"versionCode": 0}', 200, undefined],
    ['{"versionCode": "58"}', 200, undefined],
    ['{"versionCode": 1.5}', 200, undefined],
    ['{"versionCode": 9007199254740993}', 200, undefined],
    ["[58]", 200, undefined],
    ["not json", 200, undefined],
    ['{"versionCode": 58}', 503, undefined],
  ])("reads %s (%d)", async (body, status, expected) => {
    expect(await fetchLatestTesterVersion(answer(body, status))).toBe(expected);
  });

  // A failed question uses up the day as well: the second call finds the day checked and does not
  // ask.
  it("stores no answer as the empty text and does not ask again that day", async () => {
    const { tester, flags, asked } = update(57, async () => undefined);
    expect(await tester.shouldShow()).toBe(false);
    expect(await tester.shouldShow()).toBe(false);
    expect(flags.values.get(FlagKey.testerUpdateLatest)).toBe("");
    expect(asked()).toBe(1);
  });

  it.each(["1e3", "-5", " 58", "abc"])("ignores a stored latest version %j", async (stored) => {
    const { tester, flags } = update(57, async () => 58);
    // Marks today as checked, so the stored text is what gets judged; a fresh question would bring
    // 58 and show the banner for installed 57.
    await flags.setFlag(FlagKey.testerUpdateCheckedDay, localDay(noon));
    await flags.setFlag(FlagKey.testerUpdateLatest, stored);
    expect(await tester.shouldShow()).toBe(false);
  });

  it("writes the local day with a two-digit month and day", () => {
    // Month 0 and day 5 become "01" and "05", and one minute before local midnight still belongs
    // to the 5th.
    expect(localDay(new Date(2026, 0, 5, 23, 59).getTime())).toBe("2026-01-05");
  });
});
