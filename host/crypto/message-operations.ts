/*
 * Carries out the message side of the engine: starting sessions, sealing, opening envelopes,
 * holding opened plaintext until it is released, and judging sender certificates. Each operation
 * hands a callback to the core through `read`, `change` or `exclusive` and works on the engine
 * state it finds there. Those using `exclusive` fetch the state with `opened()` and call `save`
 * themselves, so they decide when it is written. An envelope goes through `open` and `openSealed`
 * into a record, which is staged unless it came live, and is later let go by its relay id.
 */
import type { StandardMap } from "../../src/core/platform/standard-value";
import { type Answer, DEVICE_ID, type EngineCore } from "./engine-core";
import { asEngineError, EngineError } from "./engine-error";
import { addressKey } from "./engine-sections";
import type { EngineState, StagedRecord } from "./engine-state";
import { openSealed, processBundle, sealFor } from "./message-sealing";
import { bytesEqual } from "./primitives";
import { keepContactProfileKey } from "./profile-operations";
import type { PeerBundle } from "./session-start";

/**
 * Shared by the receiving answers and `stagedMessages`, so a message has the same form when it is
 * opened and when it is listed again.
 */
function stagedMap(record: StagedRecord): StandardMap {
  return {
    relayId: record.relayId,
    receivedAtMillis: record.receivedAtMillis,
    sender: { name: record.senderName, deviceId: record.senderDeviceId },
    plaintext: record.plaintext,
    preKeyMessage: record.preKeyMessage,
    senderIdentityUnacknowledged: record.senderIdentityUnacknowledged,
    identityChangedByThisMessage: record.identityChangedByThisMessage,
  };
}

/** A queued envelope as the engine opens it. */
export interface PageEnvelope {
  readonly relayId: string;
  readonly envelope: Uint8Array;
  /**
   * Only recorded with the message; while opening, the certificate is checked against the
   * `nowMillis` of the call.
   */
  readonly receivedAtMillis: number;
}

/** A sender of a page and what its content carried: a certificate to check, a profile key to keep. */
export interface SenderKeys {
  /**
   * The profile key is kept under the name alone; name and device together pick the peer the
   * certificate is compared with.
   */
  readonly name: string;
  readonly deviceId: number;
  /** When its envelope reached the relay: the certificate must be valid then. */
  readonly atMillis: number;
  /**
   * Null when there is nothing to check: `certificateValid` is then null as well, which is not the
   * same as false.
   */
  readonly certificate: Uint8Array | null;
  readonly profileKey: Uint8Array | null;
}

/** Sessions, sealing and opening, staged plaintext and sender certificates. */
export class MessageOperations {
  constructor(private readonly core: EngineCore) {}

  /**
   * The new session goes to the front of the peer's list, so the next `sealedEncrypt` to this
   * address uses it.
   */
  processPreKeyBundle(name: string, deviceId: number, bundle: PeerBundle): Answer {
    return this.core.change([], (state) => {
      processBundle(state, name, deviceId, bundle);
      return null;
    });
  }

  /**
   * An unknown peer and one whose sessions were dropped both answer false. True does not promise
   * that sealing works: `sealFor` also wants an acknowledged identity and a ratchet that can send.
   */
  hasSession(name: string, deviceId: number): Answer {
    return this.core.read((state) => (state.peers.get(addressKey(name, deviceId))?.sessions.length ?? 0) > 0);
  }

  sealedEncrypt(name: string, deviceId: number, certificate: Uint8Array, plaintext: Uint8Array): Answer {
    // Sealing is a change, not a read: if the advanced ratchet were not kept, the next message
    // would be sealed from the same ratchet state again.
    return this.core.change([], (state) => {
      const sealed = sealFor(state, name, deviceId, certificate, plaintext);
      return { envelope: sealed.envelope, remoteRegistrationId: sealed.remoteRegistrationId };
    });
  }

  sealedReceive(relayId: string, envelope: Uint8Array, receivedAtMillis: number, nowMillis: number): Answer {
    return this.receive(relayId, envelope, receivedAtMillis, nowMillis, true);
  }

  /** A live frame has no relay id and is not staged. */
  sealedReceiveLive(envelope: Uint8Array, nowMillis: number): Answer {
    return this.receive("", envelope, nowMillis, nowMillis, false);
  }

  /**
   * A failed opening throws past `save`, so nothing is written and the caller gets the error
   * itself, unlike a page, where refusals are answered in place.
   */
  private receive(
    relayId: string,
    envelope: Uint8Array,
    receivedAtMillis: number,
    nowMillis: number,
    stage: boolean,
  ): Answer {
    return this.core.exclusive(async () => {
      const state = this.core.opened();
      const record = this.open(state, { relayId, envelope, receivedAtMillis }, nowMillis, stage);
      // Needed for a live frame too: its plaintext is not staged, but the session has moved on.
      this.core.save(state);
      return stagedMap(record);
    });
  }

  /**
   * Opens a page of queued envelopes in one change: each answers its opened
   * message or its refusal, and what opened is staged and written once, together.
   */
  sealedReceivePage(envelopes: readonly PageEnvelope[], nowMillis: number): Answer {
    return this.core.exclusive(async () => {
      const state = this.core.opened();
      const answers: StandardMap[] = [];
      for (const envelope of envelopes) {
        // Caught for each envelope, so a refusal does not stop the ones after it. They run in page
        // order on one state: a session started by the first is there for the second. If the
        // second of three is refused, the answers are opened, refused, opened.
        try {
          const record = this.open(state, envelope, nowMillis, true);
          answers.push({ opened: stagedMap(record) });
        } catch (error) {
          const refusal = asEngineError(error);
          answers.push({ refused: refusal.code, message: refusal.message });
        }
      }
      this.core.save(state);
      return answers;
    });
  }

  /** Opening changes nothing in `state` when it fails. */
  private open(state: EngineState, envelope: PageEnvelope, nowMillis: number, stage: boolean): StagedRecord {
    const opened = openSealed(state, envelope.envelope, nowMillis, this.core.certificates);
    const record: StagedRecord = {
      relayId: envelope.relayId,
      receivedAtMillis: envelope.receivedAtMillis,
      ...opened,
    };
    // Staged before the caller saves, so the plaintext is written along with the session that has
    // already moved past it.
    if (stage) state.stage(record);
    return record;
  }

  stagedMessages(): Answer {
    return this.core.read((state) => [...state.staged.values()].map(stagedMap));
  }

  releaseStaged(relayId: string): Answer {
    return this.releaseStagedPage([relayId]);
  }

  releaseStagedPage(relayIds: readonly string[]): Answer {
    return this.core.change([], (state) => {
      for (const relayId of relayIds) state.release(relayId);
      return null;
    });
  }

  storedSenderCertificate(nowMillis: number): Answer {
    return this.core.read(({ account }) => {
      const stored = account.senderCertificate;
      // Expired from `expiresAt` on: with an expiry of 1000, the certificate is answered at 999
      // and null at 1000.
      return stored !== null && nowMillis < stored.expiresAt
        ? { certificate: stored.bytes, expiresAt: stored.expiresAt }
        : null;
    });
  }

  /**
   * `checkOwnCertificate` relies on the checks made here, since it accepts the stored bytes
   * without reading them again. On a throw the certificate stored before stays.
   */
  saveSenderCertificate(certificate: Uint8Array, nowMillis: number): Answer {
    return this.core.change(["account"], (state) => {
      const { account } = state;
      const body = this.verifiedCertificate(certificate, nowMillis);
      const ours =
        body !== null &&
        body.senderId === account.accountId &&
        body.deviceId === DEVICE_ID &&
        bytesEqual(body.identityKey, account.identity.publicKey);
      // `ours` is false whenever `body` is null, so a certificate that does not verify and one
      // that names somebody else get the same error.
      if (body === null || !ours)
        throw new EngineError("INVALID_CERTIFICATE", "the certificate is not valid for us");
      account.senderCertificate = { bytes: certificate, expiresAt: body.expiresAt };
      return body.expiresAt;
    });
  }

  checkPeerCertificate(certificate: Uint8Array, name: string, deviceId: number, atMillis: number): Answer {
    return this.core.read((state) => this.peerCertificateValid(state, certificate, name, deviceId, atMillis));
  }

  /**
   * What the program keeps of the senders of a page, in one change: whether each
   * certificate is its sender's, and each profile key kept, with whether a key of
   * that sender was known before. A refused profile key is answered in its place.
   */
  keepSenderKeys(entries: readonly SenderKeys[]): Answer {
    return this.core.exclusive(async () => {
      const state = this.core.opened();
      let changed = false;
      const answers = entries.map((entry): StandardMap => {
        const certificateValid =
          entry.certificate === null
            ? null
            : this.peerCertificateValid(state, entry.certificate, entry.name, entry.deviceId, entry.atMillis);
        if (entry.profileKey === null) return { certificateValid, profileKey: null };
        try {
          const kept = keepContactProfileKey(state, entry.name, entry.profileKey);
          // `||=` keeps a true from an earlier entry, so a later one that changed nothing cannot
          // cancel the save.
          changed ||= kept.changed;
          return { certificateValid, profileKey: { unknownBefore: kept.unknownBefore } };
        } catch (error) {
          const refusal = asEngineError(error);
          return { certificateValid, profileKey: { refused: refusal.code, message: refusal.message } };
        }
      });
      // Certificates are only judged here, so a page without a changed profile key writes nothing.
      if (changed) this.core.save(state, "account");
      return answers;
    });
  }

  /**
   * The identity key must already be known from the peer's record: for a peer without one the
   * answer is false, even when the certificate itself verifies.
   */
  private peerCertificateValid(
    state: EngineState,
    certificate: Uint8Array,
    name: string,
    deviceId: number,
    atMillis: number,
  ): boolean {
    const body = this.verifiedCertificate(certificate, atMillis);
    const identityKey = state.peers.get(addressKey(name, deviceId))?.identityKey ?? null;
    return (
      body !== null &&
      identityKey !== null &&
      body.senderId === name &&
      body.deviceId === deviceId &&
      bytesEqual(body.identityKey, identityKey)
    );
  }

  /**
   * Turns a failed verification into null and leaves its meaning to the caller: saving throws,
   * checking a peer answers false.
   */
  private verifiedCertificate(certificate: Uint8Array, atMillis: number) {
    try {
      return this.core.certificates.verify(certificate, atMillis);
    } catch {
      return null;
    }
  }
}
