import type { AccountId } from "../../core/models/ids";
import type { BrowserPhones } from "./browser-phones";
import type { PhonePage } from "./phone-page";

export interface MetPair {
  readonly alice: PhonePage;
  readonly bob: PhonePage;
  readonly aliceId: AccountId;
  readonly bobId: AccountId;
}

export interface MeetOptions {
  /** The phones' names, also the start of their usernames; Alice's and Bob's by default. */
  readonly names?: readonly [string, string];
  /** Bob's answer to Alice's "hi", the newest message of the chat. */
  readonly bobSays?: string;
}

/**
 * Two accounts that have written to each other once from Node, so each knows
 * the other; then their pages, each open on the chat.
 */
export async function meetInChat(phones: BrowserPhones, options: MeetOptions = {}): Promise<MetPair> {
  const [aliceName, bobName] = options.names ?? ["alice", "bob"];
  const aliceRun = await phones.phones.program(aliceName);
  const bobRun = await phones.phones.program(bobName);
  const aliceId = await aliceRun.register(`${aliceName}.liddell`);
  const bobId = await bobRun.register(`${bobName}.tables`);
  await aliceRun.openChatWith(bobId);
  await bobRun.openChatWith(aliceId);
  await aliceRun.sendText(bobId, "hi");
  await bobRun.sendText(aliceId, options.bobSays ?? "hello");
  await aliceRun.close();
  await bobRun.close();
  const alice = await phones.openPhone(aliceName);
  const bob = await phones.openPhone(bobName);
  await openChat(alice, bobId);
  await openChat(bob, aliceId);
  return { alice, bob, aliceId, bobId };
}

/** Opens the direct chat with the peer from the home's list. */
export async function openChat(phone: PhonePage, peer: AccountId): Promise<void> {
  await phone.app.getByTestId(`homeRow_dm:${peer}`).click({ timeout: 30_000 });
  await phone.app.getByTestId("chatMessageList").waitFor();
}

/** Types the text into the open chat's field and taps Send. */
export async function sendFromChat(phone: PhonePage, text: string): Promise<void> {
  await phone.app.getByTestId("chatInputField").fill(text);
  await phone.app.getByTestId("sendButton").click();
}

/** Requests are not listed on the home: the new-conversation sheet finds the person and opens the chat. */
export async function openRequest(phone: PhonePage, username: string): Promise<void> {
  await phone.app.getByTestId("homeFab").click();
  await phone.app.getByRole("textbox", { name: "Username" }).fill(username);
  await phone.app
    .getByRole("dialog", { name: "New conversation" })
    .getByRole("button", { name: username })
    .first()
    .click();
  await phone.app.getByTestId("chatPrivacyNote").waitFor();
}
