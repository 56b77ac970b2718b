// The banner and the lock in a phone's page in Chromium: a message stored to its banner painted,
// on a phone with 1,000 chats, against a bare read of the notifiable chats and a plain card
// painted; the code typed and Unlock tapped to the home's next frame against the same code checked
// over the host's channel alone; and a fingerprint unlock to the chat's next frame against removing
// a plain cover from the same mounted chat.

import { NotificationLevel } from "../src/core/models/chat-style-enums";
import { type AccountId, asAccountId, asConversationId } from "../src/core/models/ids";
import { Channels } from "../src/core/platform/channel-names";
import { ChannelPushPlatform } from "../src/core/push/channel-push-platform";
import { setAppNotificationLevel } from "../src/core/push/notification-preferences";
import { PushMode } from "../src/core/push/push-mode";
import { RelayMessageStore } from "../src/core/store/relay-message-store";
import { StoreRows } from "../src/core/store/testing/store-rows";
import { startBrowserPhones } from "../src/testing/browser/browser-phones";
import { buildPageHalf } from "../src/testing/browser/test-bundles";
import type { Phones } from "../src/testing/phones";
import { appLockBenchScript } from "./app-lock/in-frame";
import { type BenchFigure, median, medianOfRounds } from "./bench-harness";

const CHATS = 1_000;
const MESSAGES = 7;
const UNLOCKS = 7;
const POLL_MS = 2;
const CODE = "2468";

declare global {
  interface Window {
    appLockBench: {
      bannerPainted(): Promise<number>;
      bareBanner(): Promise<number>;
      lockReady(): Promise<void>;
      codeUnlock(code: string): Promise<number>;
      bareVerify(channel: string, code: string): Promise<number>;
      fingerprintUnlock(): Promise<number>;
      bareCover(): Promise<number>;
    };
  }
}

export default async function appLockBench(): Promise<BenchFigure[]> {
  await buildPageHalf();
  const phones = await startBrowserPhones();
  try {
    const bobId = (await phones.signUp("bob", "bob.bench")).accountId;
    const carol = await phones.phones.program("carol");
    const carolId = await carol.register("carol.bench");
    await carol.openChatWith(bobId);
    await carol.messaging.start();
    await prepareBob(phones.phones, carolId);
    const bob = await phones.openPhone("bob");
    // The fingerprint asked as the lock comes up: started again with it refused, the code is the way in.
    await bob.setBiometricAnswer("refuse");
    await bob.openAppOn("");
    await bob.app.getByTestId("lockCode").fill(CODE);
    await bob.app.getByTestId("unlock").click();
    await bob.app.getByTestId("homeFab").waitFor({ timeout: 60_000 });
    const frame = bob.appFrame();
    await frame.evaluate(appLockBenchScript);

    // Carol's texts one at a time, from stored on Bob's phone to the frame after her banner.
    const look = await phones.phones.start("bob");
    const db = await look.database.database();
    const count = async () =>
      Number(
        (await db.query("SELECT COUNT(*) AS n FROM messages WHERE sender_id = ?", [carolId]))[0]?.n ?? 0,
      );
    const banners: number[] = [];
    for (let i = 0; i <= MESSAGES; i++) {
      await bob.app.getByTestId("inAppBanner").waitFor({ state: "detached", timeout: 10_000 });
      const before = await count();
      const painted = frame.evaluate(() => window.appLockBench.bannerPainted());
      await carol.sendText(bobId, `timed ${i}`);
      while ((await count()) === before) await new Promise((tick) => setTimeout(tick, POLL_MS));
      const stored = Date.now();
      const drawn = await painted;
      if (i > 0) banners.push(drawn - stored);
    }
    const store = new RelayMessageStore(look.database.database, () => false);
    const read = await medianOfRounds(async () => {
      const started = performance.now();
      await store.notificationChats(NotificationLevel.hiddenSender);
      return performance.now() - started;
    });
    await look.close();
    const card = await medianOfRounds(() => frame.evaluate(() => window.appLockBench.bareBanner()));

    // Each unlock after time away long enough for the lock to come back; the first one warms up.
    await bob.page.clock.install();
    const unlocks = async (unlock: () => Promise<number>): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i <= UNLOCKS; i++) {
        await bob.toBackground();
        await bob.page.clock.fastForward(31_000);
        await bob.toForeground();
        const took = await unlock();
        if (i > 0) times.push(took);
      }
      return median(times);
    };
    const coded = await unlocks(() => frame.evaluate((code) => window.appLockBench.codeUnlock(code), CODE));
    const verify = await medianOfRounds(() =>
      frame.evaluate(([channel, code]) => window.appLockBench.bareVerify(channel, code), [
        Channels.crypto as string,
        CODE,
      ] as const),
    );

    await bob.app.getByTestId(`homeRow_dm:${carolId}`).click();
    await bob.app.getByTestId("chatMessageList").waitFor();
    // Accepted only once the prompt the lock asked as it came up was refused, for the tap to answer.
    const fingerprint = await unlocks(async () => {
      await frame.evaluate(() => window.appLockBench.lockReady());
      await bob.setBiometricAnswer("accept");
      const took = await frame.evaluate(() => window.appLockBench.fingerprintUnlock());
      await bob.setBiometricAnswer("refuse");
      return took;
    });
    const cover = await medianOfRounds(() => frame.evaluate(() => window.appLockBench.bareCover()));
    await carol.close();
    await bob.close();
    const rate = (ms: number) => 1000 / ms;
    return [
      {
        label: `message stored to its banner painted, ${CHATS.toLocaleString("en-US")} chats, messages`,
        perSecond: rate(median(banners)),
        baselinePerSecond: rate(read + card),
        baselineLabel: "bare notifiable-chats read and a plain card painted",
      },
      {
        label: `code typed and Unlock tapped to the home's next frame, unlocks (${coded.toFixed(1)} ms)`,
        perSecond: rate(coded),
        baselinePerSecond: rate(verify),
        baselineLabel: `bare verifyAppLockCode round trip over the host's channel (${verify.toFixed(1)} ms)`,
      },
      {
        label: "fingerprint unlock to the chat's next frame, unlocks",
        perSecond: rate(fingerprint),
        baselinePerSecond: rate(cover),
        baselineLabel: "plain cover removed from the same mounted chat",
      },
    ];
  } finally {
    await phones.close();
  }
}

const peerId = (i: number) => asAccountId(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);

/** Bob's lock, his notifications at the first level, and his 1,000 chats, a fifth of them unread. */
async function prepareBob(phones: Phones, carolId: AccountId): Promise<void> {
  const bob = await phones.program("bob");
  await bob.openChatWith(carolId);
  await bob.engine.setAppLockCode(CODE);
  await bob.engine.setAppLockBiometric(true);
  await bob.close();
  const look = await phones.start("bob");
  await ChannelPushPlatform.overBridge(look.run.bridge).setMode(PushMode.periodic);
  await setAppNotificationLevel(
    new RelayMessageStore(look.database.database, () => false),
    NotificationLevel.hiddenSender,
  );
  const db = await look.database.database();
  const start = Date.now() - CHATS * 60_000;
  await db.transaction(async (tx) => {
    const rows = new StoreRows(tx);
    for (let i = 0; i < CHATS; i++) {
      const id = peerId(i);
      const at = start + i * 60_000;
      const unread = i % 5 === 0;
      await rows.user(id, { username: `peer${i}`, displayName: `Person ${i}` });
      await rows.chat(id, { lastMessageAt: at, unreadCount: unread ? 1 : 0 });
      await rows.message(`m${i}`, id, {
        conversationId: asConversationId(`dm:${id}`),
        content: "See you at eight",
        createdAt: at,
        status: unread ? "delivered" : "read",
      });
    }
  });
  await look.close();
}
