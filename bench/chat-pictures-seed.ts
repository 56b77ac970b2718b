// Pictures in Alice's chat with Bob, stored as the app stores them: what the benches that show them share.
import { noisePhoto } from "../src/core/media/testing/test-photos";
import { type AccountId, asConversationId } from "../src/core/models/ids";
import { StoreRows } from "../src/core/store/testing/store-rows";
import type { Phones } from "../src/testing/phones";
import { startApp } from "../src/testing/started-app";

/** Stores `count` square pictures of `side` in Alice's chat with Bob, the first the newest; runs `more` on the rows. */
export async function seedChatPictures(
  phones: Phones,
  bobId: AccountId,
  count: number,
  side: number,
  more: (rows: StoreRows) => Promise<void> = async () => {},
): Promise<void> {
  const app = await startApp(phones, "alice");
  try {
    const { attachments } = app.overrides.appBootstrap;
    const db = await app.setting.scope.database.database();
    const rows = new StoreRows(db);
    const now = Date.now();
    await more(rows);
    const chat = asConversationId(`dm:${bobId}`);
    if ((await db.query("SELECT 1 FROM conversations WHERE id = ?", [chat])).length === 0) {
      await rows.chat(bobId, { lastMessageAt: now - 120_000 });
    }
    const photo = await noisePhoto(side, side);
    for (let i = 0; i < count; i++) {
      const attachmentId = `bench-picture-${i}`;
      await attachments.store(attachmentId, photo, "chat", side, side);
      await rows.message(`bench-picture-message-${i}`, bobId, {
        conversationId: chat,
        type: "image",
        content: "",
        attachmentId,
        createdAt: now - (i + 2) * 60_000,
      });
    }
  } finally {
    await app.end();
  }
}
