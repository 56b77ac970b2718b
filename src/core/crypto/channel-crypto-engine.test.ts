/*
 * Runs the channel-backed engine against a scripted host and checks both sides of the channel: the
 * arguments that go out and the values or exceptions that come back. A table of broken answers is
 * fed through one shared test, which expects a protocol violation with an exact message. Separate
 * tests cover good answers, the rounding of times and the mapping of host errors. The helpers at
 * the top build an engine for one scripted method and catch its failure, and the sample maps are
 * good answers from which table rows are derived by overriding members.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { Channels } from "../platform/channel-names";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { PeerAddress } from "../relay/peer-address";
import { RelayEnvelope } from "../relay/relay-envelope";
import { ChannelCryptoEngine } from "./channel-crypto-engine";
import type { CryptoEngine } from "./crypto-engine";
import { CryptoException } from "./crypto-exception";
import { SafetyNumberInfo } from "./safety-number-info";
import { ScriptedChannel } from "./testing/scripted-channel";

/**
 * The name is passed as an account id in some calls and appears as the sender's name in the sample
 * message, so the equality check on an opened sender works against this same address.
 */
const peer = new PeerAddress(asAccountId("0b6f7c1e-8a8e-4d3b-9f4e-0c7f0e7a1b2c"), 1);
/**
 * Serves as key, signature, token and ciphertext alike. The conversion test accepts it in all
 * these roles, so those answers are checked for being bytes and not for a length.
 */
const bytes = Uint8Array.of(1, 2, 3);

/**
 * Scripts a single method. A plain answer is returned as it is, while a function is called, which
 * lets a test make the host throw instead of answering.
 */
function engineAnswering(method: string, answer: StandardValue | (() => never)) {
  const host = new ScriptedChannel(Channels.crypto, {
    [method]: () => (typeof answer === "function" ? answer() : answer),
  });
  // The host is handed back too, because the test of outgoing times reads the recorded arguments
  // from it.
  return { host, engine: new ChannelCryptoEngine(host.channel) };
}

/**
 * Turns an expected rejection into a value, so a test can compare its code and message.
 */
async function failure(work: Promise<unknown>): Promise<CryptoException> {
  try {
    await work;
  } catch (error) {
    // Only the engine's own exception type counts as the expected failure. Anything else is
    // rethrown, so a stray TypeError shows up as itself and not as a wrong code.
    if (error instanceof CryptoException) return error;
    throw error;
  }
  // Reached only when the work resolved. Without it, a malformed answer that the engine accepted
  // would give undefined here, and the test would fail later with a misleading error.
  throw new Error("the call did not fail");
}

/**
 * Uses the wire name "id", which the readers turn into keyId. It fits both the signed and the
 * Kyber keys, as both carry a signature.
 */
const key = { id: 7, publicKey: bytes, signature: bytes };
/**
 * A complete, valid upload. Rows spread it and replace one or two members, so the expected message
 * can come only from what they replaced.
 */
const upload = {
  registrationId: 9,
  identityKey: bytes,
  signedPreKey: key,
  lastResortKyberPreKey: key,
  oneTimePreKeys: [{ id: 1, publicKey: bytes }],
  oneTimeKyberPreKeys: [key],
};
/**
 * A valid staged message in wire form. Its relayId "r1" matters to the page rows: asking for "r1"
 * passes the identity check, asking for "r2" fails it.
 */
const incoming = {
  relayId: "r1",
  receivedAtMillis: 5,
  sender: { name: peer.name, deviceId: 1 },
  plaintext: bytes,
  preKeyMessage: true,
  senderIdentityUnacknowledged: false,
  identityChangedByThisMessage: false,
};

/**
 * The order must match the parameters of the test callback, since each row is spread into them.
 * The first two also fill the placeholders in the test title.
 */
type Case = [
  method: string,
  answer: StandardValue,
  call: (engine: CryptoEngine) => Promise<unknown>,
  message: string,
];

/**
 * Rows with two broken members pin the order of the checks. An upload with a null signedPreKey and
 * the registrationId "x" must report "expected a map", because the signed key is read first.
 * Swapping reads in the engine or its readers can therefore break a row even though the answer is
 * still refused.
 */
const malformed: Case[] = [
  ["initialize", null, (e) => e.initialize(), "expected a map"],
  [
    "initialize",
    { accountId: "", deviceId: 1, registrationId: 2 },
    (e) => e.initialize(),
    "identityKey must be bytes",
  ],
  [
    "deviceCredentials",
    { accountId: "a", deviceId: "1", authToken: bytes },
    (e) => e.deviceCredentials(),
    "deviceId must be an int",
  ],
  [
    "deviceCredentials",
    { accountId: "a", deviceId: 1.5, authToken: bytes },
    (e) => e.deviceCredentials(),
    "deviceId must be an int",
  ],
  ["hasSession", "yes", (e) => e.hasSession(peer), "hasSession must return a bool"],
  [
    "checkPeerCertificate",
    null,
    (e) => e.checkPeerCertificate(bytes, peer, 0),
    "checkPeerCertificate must return a bool",
  ],
  [
    "confirmSafetyNumberScan",
    1,
    (e) => e.confirmSafetyNumberScan(peer, bytes),
    "confirmSafetyNumberScan must return a bool",
  ],
  ["accessKeyFor", "key", (e) => e.accessKeyFor(peer.name), "accessKeyFor must return bytes or null"],
  ["profileKeyForSharing", null, (e) => e.profileKeyForSharing(), "profileKeyForSharing must return bytes"],
  ["myAccessKey", [1, 2], (e) => e.myAccessKey(), "myAccessKey must return bytes"],
  [
    "encryptProfileField",
    "x",
    (e) => e.encryptProfileField("bio", "x"),
    "encryptProfileField must return bytes",
  ],
  [
    "decryptProfileField",
    bytes,
    (e) => e.decryptProfileField(peer.name, "bio", bytes),
    "decryptProfileField must return a string",
  ],
  [
    "saveSenderCertificate",
    "5",
    (e) => e.saveSenderCertificate(bytes, 0),
    "saveSenderCertificate must return an int",
  ],
  [
    "storedSenderCertificate",
    { certificate: bytes },
    (e) => e.storedSenderCertificate(0),
    "storedSenderCertificate must return {certificate, expiresAt} or null",
  ],
  [
    "storedSenderCertificate",
    bytes,
    (e) => e.storedSenderCertificate(0),
    "storedSenderCertificate must return {certificate, expiresAt} or null",
  ],
  ["usernameHash", null, (e) => e.usernameHash("alice.01"), "usernameHash"],
  [
    "identityStatus",
    { identityKey: "k", changedUnacknowledged: false },
    (e) => e.identityStatus(peer),
    "identityKey must be bytes",
  ],
  [
    "safetyNumber",
    { digits: "", qrPayload: bytes, verified: false, changedUnacknowledged: false },
    (e) => e.safetyNumber(peer),
    "digits must be a string",
  ],
  [
    "safetyNumber",
    { digits: "12345 67890", qrPayload: bytes, verified: false, changedUnacknowledged: false },
    (e) => e.safetyNumber(peer),
    "digits must be decimal",
  ],
  [
    "prepareRegistration",
    { registrationLock: "lock", upload },
    (e) => e.prepareRegistration("a.01", null),
    "registrationLock",
  ],
  [
    "prepareRegistration",
    { upload: { ...upload, signedPreKey: null, registrationId: "x" } },
    (e) => e.prepareRegistration("a.01", null),
    "expected a map",
  ],
  [
    "generatePreKeyUpload",
    { ...upload, registrationId: "x" },
    (e) => e.generatePreKeyUpload(1, 1),
    "registrationId must be an int",
  ],
  [
    "generatePreKeyUpload",
    { ...upload, oneTimePreKeys: {} },
    (e) => e.generatePreKeyUpload(1, 1),
    "expected a list",
  ],
  [
    "generatePreKeyUpload",
    { ...upload, oneTimeKyberPreKeys: [{ id: 1, publicKey: bytes }] },
    (e) => e.generatePreKeyUpload(1, 1),
    "signature must be bytes",
  ],
  [
    "signedPreKeysForUpload",
    { signedPreKey: key, lastResortKyberPreKey: key },
    (e) => e.signedPreKeysForUpload(0),
    "needsUpload must be a bool",
  ],
  [
    "sealedEncrypt",
    { envelope: bytes },
    (e) => e.sealedEncrypt(peer, bytes, bytes),
    "remoteRegistrationId must be an int",
  ],
  [
    "sealedReceive",
    { ...incoming, sender: null, relayId: 1 },
    (e) => e.sealedReceive("r1", bytes, 0, 0),
    "expected a map",
  ],
  [
    "sealedReceive",
    { ...incoming, relayId: 1, receivedAtMillis: "x" },
    (e) => e.sealedReceive("r1", bytes, 0, 0),
    "relayId must be a string",
  ],
  [
    "sealedReceive",
    { ...incoming, sender: { name: 4, deviceId: 1 } },
    (e) => e.sealedReceive("r1", bytes, 0, 0),
    "name must be a string",
  ],
  [
    "sealedReceiveLive",
    { ...incoming, identityChangedByThisMessage: null },
    (e) => e.sealedReceiveLive(bytes, 0),
    "identityChangedByThisMessage must be a bool",
  ],
  [
    "sealedReceivePage",
    [{ opened: incoming }, { refused: "DUPLICATE_MESSAGE" }],
    (e) => e.sealedReceivePage([new RelayEnvelope("r1", 0, bytes)], 0),
    "sealedReceivePage must answer each envelope",
  ],
  [
    "sealedReceivePage",
    [{ opened: incoming }],
    (e) => e.sealedReceivePage([new RelayEnvelope("r2", 0, bytes)], 0),
    "sealedReceivePage answered another envelope",
  ],
  [
    "sealedReceivePage",
    [{ refused: 3 }],
    (e) => e.sealedReceivePage([new RelayEnvelope("r1", 0, bytes)], 0),
    "refused must be a string",
  ],
  [
    "keepSenderKeys",
    [{ certificateValid: "yes", profileKey: null }],
    (e) => e.keepSenderKeys([{ sender: peer, at: 0, certificate: bytes, profileKey: undefined }]),
    "certificateValid must be a bool or null",
  ],
  [
    "keepSenderKeys",
    [{ certificateValid: null, profileKey: { known: true } }],
    (e) => e.keepSenderKeys([{ sender: peer, at: 0, certificate: undefined, profileKey: bytes }]),
    "unknownBefore must be a bool",
  ],
  [
    "keepSenderKeys",
    [],
    (e) => e.keepSenderKeys([{ sender: peer, at: 0, certificate: undefined, profileKey: bytes }]),
    "keepSenderKeys must answer each entry",
  ],
  ["stagedMessages", { 0: incoming }, (e) => e.stagedMessages(), "expected a list"],
  [
    "stagedMessages",
    [incoming, { ...incoming, plaintext: [1] }],
    (e) => e.stagedMessages(),
    "plaintext must be bytes",
  ],
  [
    "rotateProfileKey",
    { profileKey: bytes },
    (e) => e.rotateProfileKey(),
    "unidentifiedAccessKey must be bytes",
  ],
  [
    "appLockStatus",
    { enabled: true, biometric: false },
    (e) => e.appLockStatus(),
    "lockedUntil must be an int",
  ],
  ["verifyAppLockCode", null, (e) => e.verifyAppLockCode("1"), "expected a map"],
  ["disableAppLock", { ok: "no", lockedUntil: 0 }, (e) => e.disableAppLock("1"), "ok must be a bool"],
];

describe("ChannelCryptoEngine answer checks", () => {
  // Each row becomes a test of its own, so one failing check does not hide the others.
  it.each(malformed)("%s answering %j fails", async (method, answer, call, message) => {
    const { engine } = engineAnswering(method, answer);
    const error = await failure(call(engine));
    // Code and message are compared as one pair, so a mismatch prints both and shows which
    // exception was really raised.
    expect([error.code, error.engineMessage]).toEqual(["PROTOCOL_VIOLATION", message]);
  });

  // The counterpart to the table: it guards against checks so strict that they refuse good
  // answers, including null where a method allows it.
  it("converts well-formed answers into values", async () => {
    // The registration answer leaves out registrationLock on purpose, and the expiry is a bigint,
    // to cover an absent optional member and a 64-bit integer.
    const host = new ScriptedChannel(Channels.crypto, {
      accessKeyFor: () => null,
      deviceCredentials: () => ({ accountId: peer.name, deviceId: 1, authToken: bytes }),
      storedSenderCertificate: () => ({ certificate: bytes, expiresAt: 99n }),
      sealedReceive: () => incoming,
      prepareRegistration: () => ({
        upload,
        username: "a.01",
        usernameHash: bytes,
        usernameProof: bytes,
        authToken: bytes,
        unidentifiedAccessKey: bytes,
      }),
    });
    const engine = new ChannelCryptoEngine(host.channel);
    expect(await engine.accessKeyFor(peer.name)).toBeNull();
    // The text form must show the address but not the token, so credentials that end up in a log
    // line do not reveal it.
    expect(String(await engine.deviceCredentials())).toBe(
      `DeviceCredentials(${peer.name}.1, token: <redacted>)`,
    );
    // The host answered 99n and the caller gets the plain number 99.
    expect(await engine.storedSenderCertificate(0)).toEqual({ certificate: bytes, expiresAt: 99 });
    const opened = await engine.sealedReceive("r1", bytes, 0, 0);
    expect(opened.sender.equals(peer)).toBe(true);
    const material = await engine.prepareRegistration("a.01", null);
    // An absent lock reads as null, not undefined, so callers have one empty case to test.
    expect(material.registrationLock).toBeNull();
    expect(material.upload.oneTimeKyberPreKeys[0]?.keyId).toBe(7);
    expect(String(material)).toBe("RegistrationMaterial(username: a.01, secrets: <redacted>)");
    // Only the two counts are compared. They are fixed inside the engine, so no argument of the
    // call above supplies them.
    expect(host.calls.find((call) => call.method === "prepareRegistration")?.args).toMatchObject({
      oneTimeCount: 100,
      kyberCount: 100,
    });
  });

  // The negative time tells rounding down from cutting off the fraction: -0.5 becomes -1, where
  // truncation would give zero. A null answer is valid for this method, so both calls succeed.
  it("sends times as whole milliseconds, rounded down", async () => {
    const { host, engine } = engineAnswering("storedSenderCertificate", null);
    await engine.storedSenderCertificate(1000.9);
    await engine.storedSenderCertificate(-0.5);
    expect(host.calls.map((call) => call.args)).toEqual([{ nowMillis: 1000 }, { nowMillis: -1 }]);
  });
});

describe("ChannelCryptoEngine errors", () => {
  it("maps host errors by code, unknown codes to INTERNAL, and a missing engine to ENGINE_UNAVAILABLE", async () => {
    // Each entry holds what the host throws, then the code and the message the caller should see.
    const cases: [() => never, string, string | null][] = [
      [
        () => {
          throw new PlatformException("DUPLICATE_MESSAGE", "seen");
        },
        "DUPLICATE_MESSAGE",
        "seen",
      ],
      [
        () => {
          // A code the engine does not know must still arrive as a CryptoException, with the
          // host's message kept for diagnosis.
          throw new PlatformException("NEW_CODE", "odd");
        },
        "INTERNAL",
        "odd",
      ],
      [
        () => {
          throw new MissingPluginException(Channels.crypto, "hasSession");
        },
        "ENGINE_UNAVAILABLE",
        "No native crypto engine on this platform",
      ],
    ];
    for (const [thrower, code, message] of cases) {
      const { engine } = engineAnswering("hasSession", thrower);
      const error = await failure(engine.hasSession(peer));
      expect([error.code, error.engineMessage]).toEqual([code, message]);
    }
    const { engine } = engineAnswering("hasSession", () => {
      throw new PlatformException("NEW_CODE", "odd");
    });
    expect(String(await failure(engine.hasSession(peer)))).toBe("CryptoException(INTERNAL): odd");
  });

  // Checked by identity with toBe, so wrapping or copying the error would fail the test.
  it("lets any other failure through unchanged", async () => {
    const broken = new TypeError("socket gone");
    const { engine } = engineAnswering("hasSession", () => {
      throw broken;
    });
    await expect(engine.hasSession(peer)).rejects.toBe(broken);
  });
});

describe("SafetyNumberInfo", () => {
  // 60 digits give 60 / 5 = 12 groups. With 62 digits the trailing "67" does not fill a group and
  // is dropped, so the result is still 12 groups.
  it("cuts the digits into whole groups of five", () => {
    expect(new SafetyNumberInfo("1".repeat(60), bytes, false, false).groups).toHaveLength(12);
    const longer = new SafetyNumberInfo(`${"12345".repeat(12)}67`, bytes, false, false);
    expect(longer.groups).toEqual(Array(12).fill("12345"));
  });
});
