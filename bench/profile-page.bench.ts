// The own profile page in a phone's page in Chromium: the Profile tab tapped to its card painted,
// beside a bare page of the same avatar and texts; and App info tapped to its counts painted over
// 50,000 messages, beside the same counts and version read alone in a Node run of the app.
import { AppInfo } from "../src/core/about/app-info";
import { ModelCodec } from "../src/core/db/model-codec";
import type { SqlValue } from "../src/core/db/sql-database";
import { asAccountId, asConversationId, asMessageId } from "../src/core/models/ids";
import { Message } from "../src/core/models/message";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phones } from "../src/testing/phones";
import { startApp } from "../src/testing/started-app";
import { type BenchFigure, medianOfRounds } from "./bench-harness";
import { profileBenchScript } from "./profile-page/in-frame";

const MESSAGES = 50_000;
const TAPS = 9;
/**
 * This one id serves as Bob's user row, the chat's peer, the sender of the texts and, behind
 * "dm:", their conversation id. These have to agree for the texts to belong to the seeded chat.
 */
const BOB = asAccountId("b0b0be00-0000-4000-8000-000000000001");
/**
 * barePage turns each entry into one div in this order, so the repeated "0" is needed and yields
 * two lines.
 */
const TAB_TEXTS = [
  "Profile",
  "alice.bench",
  "@alice.bench",
  "0",
  "Friends",
  "0",
  "Stories",
  "Only you see these numbers",
  "Edit profile",
  "Share",
  "My story",
  "No story right now",
  "Add",
  "App info",
];

export default async function profilePageBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    await phones.signUp("alice", "alice.bench");
    // Seeding runs its own app on Alice's phone and ends it before openPhone hands the phone to
    // the page, so the page starts with the long chat already stored.
    await seed(phones.phones);
    const alice = await phones.openPhone("alice");
    await alice.app.getByTestId("homeTab_3").waitFor({ timeout: 60_000 });
    const frame = alice.appFrame();
    await frame.evaluate(profileBenchScript);
    // This has to come before the rounds: barePush clones the avatar kept here, which is null
    // until then, and the first tabTap starts from the Chats tab this leaves open.
    await frame.evaluate(() => window.profileBench.prepare());
    const tab = await medianOfRounds(() => frame.evaluate(() => window.profileBench.tabTap()), TAPS);
    const bare = await medianOfRounds(
      () => frame.evaluate((texts) => window.profileBench.barePush(texts), TAB_TEXTS),
      TAPS,
    );
    // appInfoTap opens the Profile tab if it isn't there before starting its clock, and closes the
    // dialog after stopping it, so neither is counted.
    const info = await medianOfRounds(() => frame.evaluate(() => window.profileBench.appInfoTap()), TAPS);
    await alice.close();

    // The page has let go of the phone; the same reads without the page, its dialog or the data size.
    const app = await startApp(phones.phones, "alice");
    // Declared outside the inner try because the figures below use it after the app has ended; a
    // failed round throws past them.
    let reads: number;
    try {
      const repository = app.overrides.appBootstrap.messagingRepository;
      const appInfo = new AppInfo(app.run.bridge);
      reads = await medianOfRounds(async () => {
        const begun = performance.now();
        await appInfo.version();
        await repository.phoneCounts();
        return performance.now() - begun;
      }, TAPS);
    } finally {
      await app.end();
    }
    // Turns a time into a rate: 40 ms becomes 25 per second, so a slower tap gives a lower figure.
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `Profile tab tapped to its card painted, taps (${tab.toFixed(1)} ms)`,
        perSecond: rate(tab),
        baselinePerSecond: rate(bare),
        baselineLabel: `bare page of the same avatar and texts (${bare.toFixed(1)} ms)`,
      },
      {
        label: `App info tapped to its counts painted over ${MESSAGES.toLocaleString("en-US")} messages, taps (${info.toFixed(1)} ms)`,
        perSecond: rate(info),
        baselinePerSecond: rate(reads),
        baselineLabel: `phoneCounts and version alone (${reads.toFixed(1)} ms)`,
      },
    ];
  } finally {
    await phones.close();
  }
}

/** On Alice's phone: a chat with Bob of 50,000 texts, written in one statement. */
async function seed(phones: Phones): Promise<void> {
  const app = await startApp(phones, "alice");
  try {
    const db = await app.setting.scope.database.database();
    const rows = new StoreRows(db);
    const now = Date.now();
    await rows.user(BOB, { displayName: "Bob", username: "bob.bench" });
    await rows.chat(BOB, { lastMessageAt: now });
    // One message encoded by the app's own codec supplies the column names and the values shared
    // by all the rows.
    const sample: Readonly<Record<string, SqlValue>> = ModelCodec.messageRow(
      new Message({
        id: asMessageId("bench-message"),
        conversationId: asConversationId(`dm:${BOB}`),
        senderId: BOB,
        type: "text",
        content: "a line of a long chat",
        status: "delivered",
        createdAt: now,
      }),
    );
    // The order of this array ties the column list, the select expressions and the parameters
    // together, so all three must be derived from it.
    const columns = Object.keys(sample);
    // The id and time are computed per row from i: row 1 is bench-message-1, one second before
    // now, and row 50,000 is 50,000 seconds back, nearly 14 hours. Other columns take a bound
    // parameter.
    const values = columns.map((column) =>
      column === "id" ? "'bench-message-' || i" : column === "created_at" ? `${now} - i * 1000` : "?",
    );
    // Leaves out the same two columns that got no placeholder above, so each "?" meets its own
    // value; a missing value is bound as NULL.
    const params = columns
      .filter((column) => column !== "id" && column !== "created_at")
      .map((c) => sample[c] ?? null);
    // The recursive query starts at 1 and adds a row while i is below MESSAGES, so its last i is
    // exactly 50,000.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MESSAGES}) ` +
        `INSERT INTO messages (${columns.join(", ")}) SELECT ${values.join(", ")} FROM n`,
      params,
    );
  } finally {
    await app.end();
  }
}

/**
 * The in-frame script is plain text, so the compiler can't check it against these signatures; a
 * change to one has to be made in the other by hand.
 */
declare global {
  interface Window {
    profileBench: {
      prepare(): Promise<void>;
      tabTap(): Promise<number>;
      barePush(texts: readonly string[]): Promise<number>;
      appInfoTap(): Promise<number>;
    };
  }
}
