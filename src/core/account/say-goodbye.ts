import type { ContactsRepository } from "../contacts/contacts-repository";
import type { ChatContent } from "../content/chat-content";
import { asContentId } from "../content/content-ids";
import type { SealedMessenger } from "../messaging/sealed-messenger";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";

export interface GoodbyeOptions {
  /** A fresh version-4 UUID per farewell. */
  readonly newUuid?: () => string;
  readonly now?: () => number;
}

/**
 * Tells friends, and people written to who never answered, that this account
 * is gone. All farewells go out at once; one that fails is not retried.
 * Answers how many went out.
 */
export async function sayGoodbye(
  contacts: Pick<ContactsRepository, "friends" | "sentRequests">,
  credentials: DeviceCredentials,
  messenger: Pick<SealedMessenger, "send">,
  options: GoodbyeOptions = {},
): Promise<number> {
  const newUuid = options.newUuid ?? (() => globalThis.crypto.randomUUID());
  const now = options.now ?? Date.now;
  const recipients = new Set<AccountId>([...(await contacts.friends()), ...(await contacts.sentRequests())]);
  const sent = await Promise.all(
    [...recipients].map(async (peer) => {
      const farewell: ChatContent = {
        kind: "chatEvent",
        id: asContentId(newUuid()),
        time: now(),
        text: "",
        event: { op: "gone" },
      };
      return messenger.send(credentials, peer, farewell).then(
        () => 1,
        () => 0,
      );
    }),
  );
  return sent.reduce((sum: number, one) => sum + one, 0);
}
