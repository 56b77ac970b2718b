import { type AppLockRecord, NO_APP_LOCK } from "./app-lock";
import { type Sections, storeCorrupt } from "./engine-sections";
import type { OpenedMessage } from "./message-sealing";
import { OpenedSessionStarts, type SessionStartMark } from "./opened-session-starts";
import { type IdentityKeys, newIdentity, newPreKeyState, type PreKeyState } from "./pre-keys";
import { randomKey } from "./primitives";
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

const STATE_VERSION = 1;

export class EngineState {
  private constructor(
    public account: AccountRecord,
    public preKeys: PreKeyState,
    readonly contactProfileKeys: Map<string, Uint8Array>,
    readonly peers: Map<string, PeerRecord>,
    readonly staged: Map<string, StagedRecord>,
    readonly openedStarts: OpenedSessionStarts,
  ) {}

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
      new OpenedSessionStarts([]),
    );
  }

  /** Our own store, already authenticated; a shape we did not write means it is damaged. */
  static fromSections(sections: Sections): EngineState {
    const account = sections.account as {
      version?: unknown;
      record?: AccountRecord;
      contacts?: [string, Uint8Array][];
    };
    // Stores written before kept envelope digests as `seen`; they tell nothing of what a message is.
    const inbox = sections.inbox as { staged?: StagedRecord[]; starts?: SessionStartMark[] };
    const starts = inbox?.starts ?? [];
    const peers = sections.peers as PeerRecord[];
    if (
      account?.version !== STATE_VERSION ||
      account.record === undefined ||
      !Array.isArray(account.contacts) ||
      !Array.isArray(peers) ||
      !Array.isArray(inbox?.staged) ||
      !Array.isArray(starts) ||
      typeof sections.prekeys !== "object"
    ) {
      throw storeCorrupt();
    }
    return new EngineState(
      account.record,
      sections.prekeys as PreKeyState,
      new Map(account.contacts),
      new Map(peers.map((peer) => [addressKey(peer.name, peer.deviceId), peer])),
      new Map(inbox.staged.map((record) => [record.relayId, record])),
      new OpenedSessionStarts(starts),
    );
  }

  accountSection(): unknown {
    return { version: STATE_VERSION, record: this.account, contacts: [...this.contactProfileKeys] };
  }

  peersSection(): unknown {
    return [...this.peers.values()];
  }

  inboxSection(): unknown {
    return { staged: [...this.staged.values()], starts: this.openedStarts.stored() };
  }
}

export function addressKey(name: string, deviceId: number): string {
  return `${name}.${deviceId}`;
}

/** A registration id of 14 bits, never 0. */
export function newRegistrationId(): number {
  const bytes = randomKey(2);
  return ((((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0)) % 16380) + 1;
}
