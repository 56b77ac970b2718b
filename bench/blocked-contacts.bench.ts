// In a phone's page in Chromium: the Blocked contacts row tapped to the first of 1,000 blocked
// people painted, beside a bare windowed list of as many rows sorted and drawn in the same frame.

import { type AccountId, asAccountId } from "../src/core/models/ids";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phones } from "../src/testing/phones";
import { type BenchFigure, mediansInTurns } from "./bench-harness";
import { blockedBenchScript } from "./blocked-contacts/in-frame";

const BLOCKED = 1_000;

/**
 * Padding keeps the last group twelve digits long, so person 7 ends in 000000000007 and each index
 * gives a different id.
 */
const personId = (i: number): AccountId =>
  asAccountId(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
/**
 * Index 0 gives "person 1000", index 1 "Person 999" and index 999 "Person 1": the numbers fall as
 * rows are added and the capital alternates, so neither insertion order nor a case-sensitive sort
 * gives the order of a sort that ignores case.
 */
const nameOf = (i: number) => `${i % 2 === 0 ? "person" : "Person"} ${BLOCKED - i}`;

export default async function blockedContactsBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    await phones.signUp("alice", "alice.bench");
    // The people are written through a separate program on Alice's phone, closed again before her
    // app opens, so they are in the store when the page first reads it.
    await seed(phones.phones);
    const alice = await phones.openPhone("alice");
    await alice.app.getByTestId("homeTab_2").click({ timeout: 60_000 });
    await alice.app.getByTestId("settingsRow_people").click();
    await alice.app.getByTestId("settingsBlocked").waitFor();
    const frame = alice.appFrame();
    // The People page must be showing by now: each page measurement starts by clicking its Blocked
    // row and ends by going back to it.
    await frame.evaluate(blockedBenchScript);
    // Playwright sends the function to the page as source, where BLOCKED doesn't exist, so the
    // count goes over as an argument.
    await frame.evaluate(
      (count) => window.blockedBench.setNames(Array.from({ length: count }, (_, i) => `Person ${i}`)),
      BLOCKED,
    );
    // Each side runs once to warm up and then 11 times, in turns; the median is the sixth smallest
    // time.
    const [page, bare] = await mediansInTurns(
      () => frame.evaluate(() => window.blockedBench.pageFirstRows()),
      () => frame.evaluate(() => window.blockedBench.bareFirstRows()),
      11,
    );
    await alice.close();
    // Turns a time into the rate a figure holds: 20 ms becomes 50 per second. With 30 ms for the
    // page and 20 ms for the bare list, the printed ratio is 50 / 33.3 = 1.50, so above 1 means
    // the page is slower.
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `blocked contacts, ${BLOCKED.toLocaleString("en-US")} of them, row tapped to the first rows painted (${page.toFixed(1)} ms)`,
        perSecond: rate(page),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare windowed list sorted and drawn (${bare.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

/** Alice's phone with the blocked people, names in mixed case. */
async function seed(phones: Phones): Promise<void> {
  const look = await phones.start("alice");
  const db = await look.database.database();
  await db.transaction(async (tx) => {
    const rows = new StoreRows(tx);
    for (let i = 0; i < BLOCKED; i++) {
      await rows.user(personId(i), { username: `person${i}`, displayName: nameOf(i), isBlockedByMe: true });
    }
  });
  await look.close();
}

declare global {
  interface Window {
    blockedBench: {
      setNames(names: readonly string[]): void;
      pageFirstRows(): Promise<number>;
      bareFirstRows(): Promise<number>;
    };
  }
}
