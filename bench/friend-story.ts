// Alice's phone showing a text story of Bob's, her friend: what the benches that open it share.
import { ModelCodec } from "../src/core/db/model-codec";
import type { SqlValue } from "../src/core/db/sql-database";
import type { AccountId } from "../src/core/models/ids";
import { Story } from "../src/core/models/story";
import type { BrowserPhones } from "../src/testing/browser/browser-phones";
import type { PhonePage } from "../src/testing/browser/phone-page";
import { makeFriends } from "../src/testing/make-friends";
import type { Phones } from "../src/testing/phones";

export const STORY_TEXT = "Off to the seaside";
export const STORY_GRADIENT = 3;

/** Bob's text story, a minute old, as its row in Alice's store. */
export function bobsStoryRow(bobId: AccountId): Record<string, SqlValue> {
  const now = Date.now();
  const story = new Story({
    id: "5101e000-0000-4000-8000-000000000001",
    authorId: bobId,
    type: "text",
    createdAt: now - 60_000,
    expiresAt: now + 86_400_000,
    text: STORY_TEXT,
    gradientIndex: STORY_GRADIENT,
  });
  return ModelCodec.storyRow(story);
}

/**
 * Alice and Bob signed up and made friends, Alice's phone seeded while no page holds it, then her
 * page opened until Bob's tile is on her rail.
 */
export async function openAliceWithBobsStory(
  phones: BrowserPhones,
  seed: (phones: Phones, bobId: AccountId) => Promise<void>,
): Promise<{ alice: PhonePage; bobId: AccountId }> {
  const aliceId = (await phones.signUp("alice", "alice.bench")).accountId;
  const bobId = (await phones.signUp("bob", "bob.bench")).accountId;
  await makeFriends(phones.phones, ["alice", aliceId], ["bob", bobId]);
  await seed(phones.phones, bobId);
  const alice = await phones.openPhone("alice");
  await alice.app.getByTestId(`storyTile_${bobId}`).waitFor({ timeout: 30_000 });
  return { alice, bobId };
}
