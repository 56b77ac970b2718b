import { type AppLockRecord, NO_APP_LOCK } from "./app-lock";
import { EngineError } from "./engine-error";
import type { Sections } from "./engine-store";
import type { OpenedMessage } from "./message-sealing";
import { type IdentityKeys, newIdentity, newPreKeyState, type PreKeyState } from "./pre-keys";
import { randomKey, sha256 } from "./primitives";
import { PROFILE_KEY_BYTES } from "./profile-crypto";
import type { SessionRecord } from "./session-start";

/** Everything the engine keeps for one phone, as held in memory between writes of its sections. */

export interface AccountRecord {
  identity: IdentityKeys;
  registrationId: number;
  /** Set by completing a registration; null before and after a wipe. */
  accountId: string | null;
  /** Set when a registration was prepared. */
  authToken: Uint8Array | null;
  profileKey: Uint8Array;
  senderCertificate: { readonly bytes: Uint8Array; readonly expiresAt: number } | null;
  appLock: AppLockRecord;
}

export interface PeerRecord {
  readonly name: string;
  readonly deviceId: number;
  identityKey: Uint8Array | null;
  changedUnacknowledged: boolean;
  verified: boolean;
  /** The session in use first; older ones are kept to open messages still on their way. */
  sessions: SessionRecord[];
}

/** An opened message kept until the program releases it, with where and when its envelope arrived. */
export interface StagedRecord extends OpenedMessage {
  readonly relayId: string;
  readonly receivedAtMillis: number;
}

const SEEN_KEPT = 5000;
const STATE_VERSION = 1;

export class EngineState {
  private readonly seenLookup: Set<string>;

  private constructor(
    public account: AccountRecord,
    public preKeys: PreKeyState,
    readonly contactProfileKeys: Map<string, Uint8Array>,
    readonly peers: Map<string, PeerRecord>,
    readonly staged: Map<string, StagedRecord>,
    private seen: Uint8Array[],
  ) {
    this.seenLookup = new Set(seen.map(hex));
  }

  static fresh(now: number): EngineState {
    const identity = newIdentity();
    return new EngineState(
      {
        identity,
        registrationId: newRegistrationId(),
        accountId: null,
        authToken: null,
        profileKey: randomKey(PROFILE_KEY_BYTES),
        senderCertificate: null,
        appLock: NO_APP_LOCK,
      },
      newPreKeyState(identity, now),
      new Map(),
      new Map(),
      new Map(),
      [],
    );
  }

  /** Our own store, already authenticated; a shape we did not write means it is damaged. */
  static fromSections(sections: Sections): EngineState {
    const account = sections.account as {
      version?: unknown;
      record?: AccountRecord;
      contacts?: [string, Uint8Array][];
    };
    const inbox = sections.inbox as { staged?: StagedRecord[]; seen?: Uint8Array[] };
    const peers = sections.peers as PeerRecord[];
    if (
      account?.version !== STATE_VERSION ||
      account.record === undefined ||
      !Array.isArray(account.contacts) ||
      !Array.isArray(peers) ||
      !Array.isArray(inbox?.staged) ||
      !Array.isArray(inbox.seen) ||
      typeof sections.prekeys !== "object"
    ) {
      throw new EngineError("STORE_CORRUPT", "the crypto store cannot be read");
    }
    return new EngineState(
      account.record,
      sections.prekeys as PreKeyState,
      new Map(account.contacts),
      new Map(peers.map((peer) => [addressKey(peer.name, peer.deviceId), peer])),
      new Map(inbox.staged.map((record) => [record.relayId, record])),
      inbox.seen,
    );
  }

  accountSection(): unknown {
    return { version: STATE_VERSION, record: this.account, contacts: [...this.contactProfileKeys] };
  }

  peersSection(): unknown {
    return [...this.peers.values()];
  }

  inboxSection(): unknown {
    return { staged: [...this.staged.values()], seen: this.seen };
  }

  /** Envelopes are remembered by a 16-byte digest, enough to tell them apart and small to store. */
  hasSeen(envelope: Uint8Array): boolean {
    return this.seenLookup.has(hex(envelopeDigest(envelope)));
  }

  markSeen(envelope: Uint8Array): void {
    const digest = envelopeDigest(envelope);
    this.seen.push(digest);
    this.seenLookup.add(hex(digest));
    if (this.seen.length > SEEN_KEPT) {
      const dropped = this.seen.splice(0, this.seen.length - SEEN_KEPT);
      for (const old of dropped) this.seenLookup.delete(hex(old));
    }
  }
}

function envelopeDigest(envelope: Uint8Array): Uint8Array {
  return sha256(envelope).subarray(0, 16);
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

export function addressKey(name: string, deviceId: number): string {
  return `${name}.${deviceId}`;
}

/** A registration id of 14 bits, never 0. */
export function newRegistrationId(): number {
  const bytes = randomKey(2);
  return ((((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0)) % 16380) + 1;
}
