import { optionalText, rowFlag } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { AccountId, ConversationId } from "../models/ids";
import { FlagBit, FlagKey, flagKeyOf } from "./message-store-flags";

/** What sealing a content for a peer needs to know from the store. */
export interface PeerSendFacts {
  /** A message from the peer was stored at some time. */
  readonly receivedFrom: boolean;
  /** The chat with the peer exists and is no longer a message request. */
  readonly acceptedContact: boolean;
  /** The own profile version flag as stored, or undefined when it is missing or empty. */
  readonly profileVersion: string | undefined;
  /** The own profile key is already recorded as shared with the peer. */
  readonly keyShared: boolean;
}

const factsSql =
  "SELECT EXISTS (SELECT 1 FROM messages WHERE sender_id = ?) AS received_from, " +
  "EXISTS (SELECT 1 FROM conversations WHERE id = ? AND COALESCE(is_request, 0) = 0) AS accepted, " +
  "(SELECT value FROM app_flags WHERE key = ?) AS profile_version, " +
  "(SELECT value FROM app_flags WHERE key = ?) AS key_shared";

/** One query per content, however many facts it takes. */
export async function peerSendFacts(
  db: SqlExecutor,
  peer: AccountId,
  chat: ConversationId,
): Promise<PeerSendFacts> {
  const rows = await db.query(factsSql, [peer, chat, FlagKey.profileVersion, flagKeyOf.keyShared(peer)]);
  const row = rows[0] ?? {};
  return {
    receivedFrom: rowFlag(row, "received_from"),
    acceptedContact: rowFlag(row, "accepted"),
    profileVersion: optionalText(row, "profile_version"),
    keyShared: optionalText(row, "key_shared") === FlagBit.on,
  };
}
