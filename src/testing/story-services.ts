import { ContactsRepository } from "../core/contacts/contacts-repository";
import { asStoryId, type StoryId } from "../core/content/content-ids";
import { Logger } from "../core/log/logger";
import type { AccountId } from "../core/models/ids";
import { Story } from "../core/models/story";
import { StoryFanout } from "../core/stories/story-fanout";
import type { PhoneProgram } from "./phone-program";

const DAY_MS = 86_400_000;
const POLL_MS = 50;
const TIMEOUT_MS = 20_000;

/** A phone's story services in a Node run, as the app's composition root builds them. */
export function storyFanoutOf(program: PhoneProgram): StoryFanout {
  const database = program.phone.database.database;
  return new StoryFanout({
    database,
    contacts: new ContactsRepository(database, program.engine),
    messenger: program.sending.messenger,
    attachments: { discardUpload: async () => undefined },
    logger: new Logger("StoryFanout", () => undefined),
    now: Date.now,
    newUuid: () => globalThis.crypto.randomUUID(),
  });
}

/** Posts a text story to the friends, or to the close friends only, and sends its copies. */
export async function postTextStory(
  program: PhoneProgram,
  text: string,
  closeFriendsOnly = false,
): Promise<StoryId | undefined> {
  const fanout = storyFanoutOf(program);
  const { accountId } = await program.credentials();
  const now = Date.now();
  const story = new Story({
    id: globalThis.crypto.randomUUID(),
    authorId: accountId,
    type: "text",
    text,
    createdAt: now,
    expiresAt: now + DAY_MS,
    audience: closeFriendsOnly ? "closeFriends" : "friends",
  });
  const id = await fanout.post(closeFriendsOnly, story);
  await fanout.drain(await program.credentials());
  return id;
}

/** Polls until the author's newest story is on this phone, and answers its id. */
export async function receivedStoryOf(program: PhoneProgram, author: AccountId): Promise<StoryId> {
  const credentials = await program.credentials();
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    await program.receiver.poll(credentials);
    const db = await program.phone.database.database();
    const rows = await db.query(
      "SELECT id FROM stories WHERE author_id = ? ORDER BY created_at DESC LIMIT 1",
      [author],
    );
    const id = rows[0]?.id;
    if (typeof id === "string") return asStoryId(id);
    if (Date.now() > deadline) throw new Error("no story arrived");
    await new Promise((tick) => setTimeout(tick, POLL_MS));
  }
}
