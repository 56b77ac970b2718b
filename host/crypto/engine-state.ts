import { type AppLockRecord, NO_APP_LOCK } from "./app-lock";
import {
  addressKey,
  peerRowKey,
  type SectionName,
  type StateChange,
  type StoredState,
  stagedRowKey,
  storeCorrupt,
} from "./engine-sections";
import type { OpenedMessage } from "./message-sealing";
import { OpenedSessionStarts, type StoredSessionStartMark } from "./opened-session-starts";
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
  /** What changed since the last write, by row. */
  private changed = noChanges();

  private constructor(
    public account: AccountRecord,
    public preKeys: PreKeyState,
    readonly contactProfileKeys: Map<string, Uint8Array>,
    private readonly peerRecords: Map<string, PeerRecord>,
    private readonly stagedRecords: Map<string, StagedRecord>,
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
  static fromStored({ sections, peers, staged }: StoredState): EngineState {
    const account = sections.account as {
      version?: unknown;
      record?: AccountRecord;
      contacts?: [string, Uint8Array][];
    };
    if (
      account?.version !== STATE_VERSION ||
      account.record === undefined ||
      !Array.isArray(account.contacts) ||
      !Array.isArray(sections.starts) ||
      typeof sections.prekeys !== "object"
    ) {
      throw storeCorrupt();
    }
    return new EngineState(
      account.record,
      sections.prekeys as PreKeyState,
      new Map(account.contacts),
      new Map(peers.map((peer) => [peerRowKey(peer), peer as PeerRecord])),
      new Map(staged.map((record) => [stagedRowKey(record), record as StagedRecord])),
      new OpenedSessionStarts(sections.starts as StoredSessionStartMark[]),
    );
  }

  get peers(): ReadonlyMap<string, PeerRecord> {
    return this.peerRecords;
  }

  get staged(): ReadonlyMap<string, StagedRecord> {
    return this.stagedRecords;
  }

  /** Keeps `peer`, new or changed in place; its row goes with the next write. */
  putPeer(peer: PeerRecord): void {
    const key = addressKey(peer.name, peer.deviceId);
    this.peerRecords.set(key, peer);
    this.changed.peers.add(key);
  }

  stage(record: StagedRecord): void {
    this.stagedRecords.set(record.relayId, record);
    this.changed.staged.add(record.relayId);
  }

  release(relayId: string): void {
    if (this.stagedRecords.delete(relayId)) this.changed.staged.add(relayId);
  }

  sectionChanged(name: SectionName): void {
    this.changed.sections.add(name);
  }

  /** The rows changed since the last call, to be written as one change; empty when nothing changed. */
  takeChanges(): StateChange | null {
    const { sections, peers, staged } = this.changed;
    if (sections.size + peers.size + staged.size === 0) return null;
    this.changed = noChanges();
    return {
      sections: new Map([...sections].map((name) => [name, this.sectionValue(name)])),
      peers: new Map([...peers].map((key) => [key, this.peerRecords.get(key)])),
      staged: new Map([...staged].map((relayId) => [relayId, this.stagedRecords.get(relayId) ?? null])),
    };
  }

  private sectionValue(name: SectionName): unknown {
    switch (name) {
      case "account":
        return { version: STATE_VERSION, record: this.account, contacts: [...this.contactProfileKeys] };
      case "prekeys":
        return this.preKeys;
      case "starts":
        return this.openedStarts.stored();
    }
  }
}

function noChanges() {
  return { sections: new Set<SectionName>(), peers: new Set<string>(), staged: new Set<string>() };
}

/** A registration id of 14 bits, never 0. */
export function newRegistrationId(): number {
  const bytes = randomKey(2);
  return ((((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0)) % 16380) + 1;
}
