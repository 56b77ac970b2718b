import type { AccountId } from "../../core/models/ids";
import type { BrowserPhones } from "./browser-phones";
import type { PhonePage } from "./phone-page";

/** Two phones with their chat open on each other. */
export interface ChatPair {
  readonly alice: PhonePage;
  readonly bob: PhonePage;
  readonly aliceId: AccountId;
  readonly bobId: AccountId;
}

/** Two accounts that have written to each other once from Node, so each knows the other, then their pages. */
export async function meetInChat(
  phones: BrowserPhones,
  aliceName: string,
  bobName: string,
): Promise<ChatPair> {
  const aliceRun = await phones.phones.program(aliceName);
  const bobRun = await phones.phones.program(bobName);
  const aliceId = await aliceRun.register(`${aliceName}.liddell`);
  const bobId = await bobRun.register(`${bobName}.tables`);
  await aliceRun.openChatWith(bobId);
  await bobRun.openChatWith(aliceId);
  await aliceRun.sendText(bobId, "hi");
  await bobRun.sendText(aliceId, "hello");
  await aliceRun.close();
  await bobRun.close();
  const alice = await phones.openPhone(aliceName);
  const bob = await phones.openPhone(bobName);
  await openChat(alice, bobId);
  await openChat(bob, aliceId);
  return { alice, bob, aliceId, bobId };
}

/** Opens the chat with `peer` from the home's chat list. */
export async function openChat(phone: PhonePage, peer: AccountId): Promise<void> {
  await phone.app.getByTestId(`homeRow_dm:${peer}`).click({ timeout: 30_000 });
  await phone.app.getByTestId("chatMessageList").waitFor();
}
