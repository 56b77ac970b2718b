/*
 * Takes one fetched page of envelopes through the engine, the content decoder and the relay, one
 * at a time in page order, and collects what was opened.
 */
import { ChatContent } from "../core/content/chat-content";
import type { DeviceCredentials } from "../core/relay/device-credentials";
import type { PeerAddress } from "../core/relay/peer-address";
import type { Phone } from "./phones";

export interface OpenedMail {
  readonly sender: PeerAddress;
  readonly content: ChatContent;
}

/** Every envelope waiting for the phone, opened by its engine and acknowledged, bypassing its receiver. */
export async function openWaitingMail(
  phone: Pick<Phone, "engine" | "relay">,
  credentials: DeviceCredentials,
): Promise<OpenedMail[]> {
  const page = await phone.relay.fetchMessages(credentials);
  const opened: OpenedMail[] = [];
  for (const envelope of page.messages) {
    const incoming = await phone.engine.sealedReceive(
      envelope.id,
      envelope.envelope,
      envelope.receivedAt,
      Date.now(),
    );
    opened.push({ sender: incoming.sender, content: ChatContent.fromBytes(incoming.plaintext) });
    // Reached only once the content has decoded: an envelope that fails to open or decode throws
    // before its acknowledgement, while those ahead of it are already acknowledged.
    await phone.engine.releaseStaged(envelope.id);
    await phone.relay.ackMessage(credentials, envelope.id);
  }
  return opened;
}
