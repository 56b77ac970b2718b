import type { AccountId } from "../models/ids";
import { isAttachmentId } from "./attachment-form";
import { encodeBase64UrlUnpadded } from "./relay-bytes";
import { RelayException } from "./relay-exception";

// Only lower-case UUIDs name relay accounts; anything else must not shape a path.
const RELAY_ACCOUNT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Paths under the relay base URL. Ids are encoded or checked before they become part of one. */
export const RelayPaths = {
  sealedMessage(peer: AccountId, registrationId: number, request: boolean): string {
    return `/v1/messages/${encodeURIComponent(peer)}?registrationId=${registrationId}&request=${request}`;
  },

  liveMessage(peer: AccountId, registrationId: number): string {
    return `/v1/messages/${encodeURIComponent(peer)}?registrationId=${registrationId}&live=true`;
  },

  queuedMessage(relayId: string): string {
    return `/v1/messages/${encodeURIComponent(relayId)}`;
  },

  bundle(accountId: AccountId): string {
    return `/v1/keys/${encodeURIComponent(accountId)}/1`;
  },

  directory(usernameHash: Uint8Array): string {
    return `/v1/directory/${encodeBase64UrlUnpadded(usernameHash)}`;
  },

  attachment(attachmentId: string): string {
    if (!isAttachmentId(attachmentId)) throw RelayException.protocolViolation();
    return `/v1/attachments/${attachmentId}`;
  },

  profile(accountId: AccountId): string {
    if (!RELAY_ACCOUNT_ID.test(accountId)) throw RelayException.protocolViolation();
    return `/v1/profile/${accountId}`;
  },
} as const;
