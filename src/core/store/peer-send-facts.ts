import { optionalText, rowFlag } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { AccountId, ConversationId } from "../models/ids";
import { FlagBit, FlagKey, flagKeyOf } from "./message-store-flags";
import type { OutboxRowId } from "./outbox-rows";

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

/** The facts, and whether the outbox row of an item to the peer is still there. */
export interface QueuedWithFacts {
  readonly queued: boolean;
  readonly facts: PeerSendFacts;
}

const factsSql =
  "SELECT EXISTS (SELECT 1 FROM messages WHERE sender_id = ?) AS received_from, " +
  "EXISTS (SELECT 1 FROM conversations WHERE id = ? AND COALESCE(is_request, 0) = 0) AS accepted, " +
  "(SELECT value FROM app_flags WHERE key = ?) AS profile_version, " +
  "(SELECT value FROM app_flags WHERE key = ?) AS key_shared, " +
  "EXISTS (SELECT 1 FROM outbox WHERE id = ?) AS queued";

/** One query per content, however many facts it takes; `outboxId` null asks for no row. */
export async function peerSendFacts(
  db: SqlExecutor,
  peer: AccountId,
  chat: ConversationId,
  outboxId: OutboxRowId | null,
): Promise<QueuedWithFacts> {
  const rows = await db.query(factsSql, [
    peer,
    chat,
    FlagKey.profileVersion,
    flagKeyOf.keyShared(peer),
    outboxId,
  ]);
  const row = rows[0] ?? {};
  return {
    queued: rowFlag(row, "queued"),
    facts: {
      receivedFrom: rowFlag(row, "received_from"),
      acceptedContact: rowFlag(row, "accepted"),
      profileVersion: optionalText(row, "profile_version"),
      keyShared: optionalText(row, "key_shared") === FlagBit.on,
    },
  };
}
