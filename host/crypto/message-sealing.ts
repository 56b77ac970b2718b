/*
 * Keeps a short list of sessions for each peer and moves messages through them in both directions.
 * Sealing uses the first session of the list. Opening finds the session by its base key or by
 * trying each, or starts one from our pre-keys, and then puts it first, so replies go out on the
 * session the peer used last. The functions change the `EngineState` they are given only once the
 * cryptography has succeeded, and leave saving it to the caller.
 */
import { readSenderCertificate } from "../../relay/contract/sender-certificate";
import { EngineError } from "./engine-error";
import { addressKey } from "./engine-sections";
import type { EngineState, PeerRecord } from "./engine-state";
import type { SessionStartMessage } from "./opened-session-starts";
import { bytesEqual, concatBytes } from "./primitives";
import { canSend, ratchetCopy, ratchetDecrypt, ratchetEncrypt, ratchetPlace } from "./ratchet";
import { openEnvelope, sealEnvelope } from "./sealed-envelope";
import { acceptSessionStart, type PeerBundle, type SessionRecord, startFromBundle } from "./session-start";
import type { VerifiedCertificates } from "./verified-certificates";

/** Sessions with peers: starting them, sealing for them and opening what they sealed. */

const MAX_SESSIONS_PER_PEER = 5;

export interface OpenedMessage {
  readonly senderName: string;
  readonly senderDeviceId: number;
  readonly plaintext: Uint8Array;
  /**
   * True only when this message made a new session from our pre-keys; a repeated start that finds
   * its session answers false.
   */
  readonly preKeyMessage: boolean;
  /**
   * Read from the peer record, so it stays true on later messages while the change is
   * unacknowledged; the next field is true just for the message that brought the new key.
   */
  readonly senderIdentityUnacknowledged: boolean;
  readonly identityChangedByThisMessage: boolean;
}

/**
 * The null identity key makes the first key adopted count as no change. The record is not in the
 * state until `putPeer`.
 */
function newPeer(name: string, deviceId: number): PeerRecord {
  return { name, deviceId, identityKey: null, changedUnacknowledged: false, verified: false, sessions: [] };
}

/** Takes in a peer's identity key; a different one than before is a change the user must accept. */
function adoptIdentity(peer: PeerRecord, identityKey: Uint8Array): boolean {
  if (peer.identityKey !== null && bytesEqual(peer.identityKey, identityKey)) return false;
  const changed = peer.identityKey !== null;
  if (changed) {
    peer.changedUnacknowledged = true;
    peer.verified = false;
    // Sessions made with the former key must not be used for the new one. Callers adopt the
    // identity before `putFirst`, or the session just made would be dropped here as well.
    peer.sessions = [];
  }
  peer.identityKey = identityKey;
  return changed;
}

/**
 * `replaced` is the stored original of a session that was copied before it changed. The copy is
 * another object, so without `replaced` both would stay. Opening with a copy of the second of
 * three sessions gives copy, first, third. Beyond five, the last one falls off.
 */
function putFirst(peer: PeerRecord, session: SessionRecord, replaced: SessionRecord | null): void {
  peer.sessions = [session, ...peer.sessions.filter((kept) => kept !== replaced && kept !== session)].slice(
    0,
    MAX_SESSIONS_PER_PEER,
  );
}

export function processBundle(state: EngineState, name: string, deviceId: number, bundle: PeerBundle): void {
  // Comes first, so that a bundle it throws on leaves the peer untouched.
  const session = startFromBundle(state.account.identity, state.account.registrationId, bundle);
  const peer = state.peers.get(addressKey(name, deviceId)) ?? newPeer(name, deviceId);
  adoptIdentity(peer, bundle.identityKey);
  putFirst(peer, session, null);
  state.putPeer(peer);
}

export function sealFor(
  state: EngineState,
  name: string,
  deviceId: number,
  certificate: Uint8Array,
  plaintext: Uint8Array,
): { envelope: Uint8Array; remoteRegistrationId: number } {
  const peer = state.peers.get(addressKey(name, deviceId));
  const session = peer?.sessions[0];
  // Only the first session counts: when its ratchet cannot send, the others are not tried.
  if (peer === undefined || session === undefined || peer.identityKey === null || !canSend(session.ratchet)) {
    throw new EngineError("NO_SESSION", "there is no session with this peer");
  }
  // Reached only when there is a session. An identity change drops them all, so the error is
  // `NO_SESSION` until a new session is started, and this one after that.
  if (peer.changedUnacknowledged) {
    throw new EngineError("UNTRUSTED_IDENTITY", "the peer's identity changed and was not accepted yet");
  }
  checkOwnCertificate(state, certificate);
  const identity = state.account.identity;
  // The session gets the advanced copy only after `sealEnvelope` has returned; if a step before
  // that throws, the stored ratchet has not moved.
  const ratchet = ratchetCopy(session.ratchet);
  // The sender's identity key comes first and the recipient's second. `openSealed` joins them in
  // the same order from its side; with the order swapped on one side, messages would not open.
  const message = ratchetEncrypt(ratchet, plaintext, concatBytes(identity.publicKey, peer.identityKey));
  const envelope = sealEnvelope(identity, peer.identityKey, {
    certificate,
    message,
    preKey: session.pendingPreKey,
  });
  session.ratchet = ratchet;
  state.putPeer(peer);
  return { envelope, remoteRegistrationId: session.remoteRegistrationId };
}

/**
 * Our certificate must name us; the chain itself is the recipient's to check.
 * The one we keep was checked when it was saved.
 */
function checkOwnCertificate(state: EngineState, certificate: Uint8Array): void {
  const kept = state.account.senderCertificate?.bytes;
  if (kept !== undefined && bytesEqual(kept, certificate)) return;
  let body: ReturnType<typeof readSenderCertificate>;
  try {
    body = readSenderCertificate(certificate);
  } catch {
    throw new EngineError("INVALID_CERTIFICATE", "the sender certificate cannot be read");
  }
  if (
    body.senderId !== state.account.accountId ||
    !bytesEqual(body.identityKey, state.account.identity.publicKey)
  ) {
    throw new EngineError("INVALID_CERTIFICATE", "the sender certificate is not ours");
  }
}

/**
 * Opens an envelope. Every change (session, used pre-keys, peer identity) is
 * made on copies and kept only when the message opened.
 */
export function openSealed(
  state: EngineState,
  envelope: Uint8Array,
  nowMillis: number,
  certificates: VerifiedCertificates,
): OpenedMessage {
  const identity = state.account.identity;
  const contents = openEnvelope(identity, envelope);
  let sender: ReturnType<VerifiedCertificates["verify"]>;
  try {
    sender = certificates.verify(contents.certificate, nowMillis);
  } catch {
    throw new EngineError("INVALID_CERTIFICATE", "the sender certificate is not valid");
  }
  // A valid certificate is not enough: it must name the identity key the envelope came with,
  // because the sender's address below is taken from the certificate.
  if (!bytesEqual(sender.identityKey, contents.senderIdentityKey)) {
    throw new EngineError("INVALID_CERTIFICATE", "the sender certificate names another identity");
  }
  const key = addressKey(sender.senderId, sender.deviceId);
  const preKey = contents.preKey;
  // Known by what it is, not by its bytes: its session may be gone and its envelope re-encoded.
  const start: SessionStartMessage | null =
    preKey === null
      ? null
      : {
          sender: key,
          baseKey: preKey.baseKey,
          signedPreKeyId: preKey.signedPreKeyId,
          ...ratchetPlace(contents.message),
        };
  if (start !== null && state.openedStarts.has(start)) {
    throw new EngineError("DUPLICATE_MESSAGE", "the message was opened before");
  }
  const stored = state.peers.get(key);
  // Its sessions are shared until one is opened with: that one is copied before it changes.
  const peer: PeerRecord =
    stored === undefined
      ? newPeer(sender.senderId, sender.deviceId)
      : { ...stored, sessions: [...stored.sessions] };
  const associated = concatBytes(contents.senderIdentityKey, identity.publicKey);

  let opened: { session: SessionRecord; replaced: SessionRecord | null; plaintext: Uint8Array };
  let startedFromOurKeys = false;
  let identityChanged = false;
  // Only a session start uses up our pre-keys; copying them for every message would cost more than opening it.
  let preKeys = state.preKeys;
  // A peer sends the pre-key part along until it has opened something from us, so several messages
  // can carry the same base key. It leads them to the session already made instead of a second
  // one.
  const known =
    preKey === null
      ? undefined
      : peer.sessions.find((session) => bytesEqual(session.baseKey, preKey.baseKey));
  if (preKey !== null && known === undefined) {
    preKeys = structuredClone(state.preKeys);
    const session = acceptSessionStart(identity, preKeys, preKey, contents.senderIdentityKey);
    const plaintext = ratchetDecrypt(session.ratchet, contents.message, associated);
    // Only after decryption, so a start that does not open can neither change the identity nor
    // drop sessions.
    identityChanged = adoptIdentity(peer, contents.senderIdentityKey);
    startedFromOurKeys = true;
    opened = { session, replaced: null, plaintext };
  } else {
    if (peer.sessions.length === 0)
      throw new EngineError("NO_SESSION", "there is no session with the sender");
    // A new identity is taken in only through a new session start, never through a session that
    // exists.
    if (peer.identityKey === null || !bytesEqual(peer.identityKey, contents.senderIdentityKey)) {
      throw new EngineError("UNTRUSTED_IDENTITY", "the sender's identity is not the one of the session");
    }
    // A message without a pre-key part does not say which session it belongs to, so all are tried,
    // the latest used first.
    opened = openWithSessions(known === undefined ? peer.sessions : [known], contents.message, associated);
  }

  // The peer has shown that it holds this session, so our next messages can leave out the pre-key
  // part.
  opened.session.pendingPreKey = null;
  putFirst(peer, opened.session, opened.replaced);
  state.putPeer(peer);
  if (startedFromOurKeys) {
    state.preKeys = preKeys;
    state.sectionChanged("prekeys");
  }
  // Marked even when the session was known: it may be dropped later, while our pre-keys could
  // still accept the same start. The ids passed along let `add` forget marks whose signed pre-key
  // is gone.
  if (start !== null) {
    state.openedStarts.add(
      start,
      preKeys.signed.map((signed) => signed.id),
    );
    state.sectionChanged("starts");
  }
  return {
    senderName: sender.senderId,
    senderDeviceId: sender.deviceId,
    plaintext: opened.plaintext,
    preKeyMessage: startedFromOurKeys,
    senderIdentityUnacknowledged: peer.changedUnacknowledged,
    identityChangedByThisMessage: identityChanged,
  };
}

function openWithSessions(
  sessions: readonly SessionRecord[],
  message: Parameters<typeof ratchetDecrypt>[1],
  associated: Uint8Array,
): { session: SessionRecord; replaced: SessionRecord; plaintext: Uint8Array } {
  let duplicate = false;
  for (const original of sessions) {
    // Each attempt gets its own ratchet copy, so a failed one leaves the stored session as it was.
    const session = { ...original, ratchet: ratchetCopy(original.ratchet) };
    try {
      const plaintext = ratchetDecrypt(session.ratchet, message, associated);
      return { session, replaced: original, plaintext };
    } catch (error) {
      // Only an `EngineError` means that this session does not fit; other errors must not pass for
      // an unreadable message.
      if (!(error instanceof EngineError)) throw error;
      // Not thrown at once, since a later session may still open the message. If none does, the
      // duplicate is reported rather than `INVALID_MESSAGE`.
      if (error.code === "DUPLICATE_MESSAGE") duplicate = true;
    }
  }
  throw duplicate
    ? new EngineError("DUPLICATE_MESSAGE", "the message was opened before")
    : new EngineError("INVALID_MESSAGE", "the message cannot be opened");
}
