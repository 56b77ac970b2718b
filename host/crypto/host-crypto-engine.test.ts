/*
 * Runs whole engines against each other: registered phones exchange bundles, sealed messages,
 * safety numbers and profile keys, and the cases check both the answers and the error codes. Each
 * test gets its own folder, trust root, clock and pair of phones from registeredPair, so used-up
 * keys and sessions do not carry over. Nearly all message cases begin with startAliceToBob, then
 * seal on one phone and receive on the other under a relay id. Restart cases reopen the same
 * folder to show what was stored and what lived in memory only.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  codeOf,
  type EnginePair,
  EnginePhone,
  makeTrustRoot,
  map,
  registeredPair,
  type TrustRoot,
} from "./testing/engine-fixture";

const text = new TextEncoder();
const read = new TextDecoder();

let folder: EnginePair["folder"];
let root: TrustRoot;
/**
 * An object and not a bare number, so that moving now in a test moves the time for the phones that
 * share it.
 */
let clock: { now: number };
let alice: EnginePhone;
let bob: EnginePhone;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ folder, root, clock, alice, bob } = await registeredPair());
});

afterEach(() => folder.remove());

/**
 * Gives Alice her side of the session only. Bob gets his when he opens her first message, so a
 * test that needs Bob to know Alice must let him receive one.
 */
async function startAliceToBob(): Promise<void> {
  await alice.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle());
}

describe("sealed messages between two engines", () => {
  it("start a session from a bundle and talk both ways through the ratchet", async () => {
    expect(await alice.engine.messages.hasSession(bob.accountId, 1)).toBe(false);
    await startAliceToBob();
    expect(await alice.engine.messages.hasSession(bob.accountId, 1)).toBe(true);

    const first = await bob.receive("r1", await alice.sealFor(bob, "hello bob"));
    expect(read.decode(first.plaintext as Uint8Array)).toBe("hello bob");
    expect(first.sender).toEqual({ name: alice.accountId, deviceId: 1 });
    expect(first.preKeyMessage).toBe(true);
    expect(first.identityChangedByThisMessage).toBe(false);

    const second = await bob.receive("r2", await alice.sealFor(bob, "again"));
    // Already false although Alice has had no answer yet, so the flag must not be read as "the
    // sender is still waiting for a reply".
    expect(second.preKeyMessage).toBe(false);

    const reply = await alice.receive("r3", await bob.sealFor(alice, "hi alice"));
    expect(read.decode(reply.plaintext as Uint8Array)).toBe("hi alice");
    expect(reply.preKeyMessage).toBe(false);

    // Out of order within a chain: the later one first, then the earlier one.
    const early = await alice.sealFor(bob, "one");
    const late = await alice.sealFor(bob, "two");
    // Opening the second message moves the chain past the first one, whose key has to be kept or
    // the next line could not open it.
    expect(read.decode((await bob.receive("r5", late)).plaintext as Uint8Array)).toBe("two");
    expect(read.decode((await bob.receive("r4", early)).plaintext as Uint8Array)).toBe("one");
  });

  it("answers duplicates, tampering and a wrong recipient with their codes, changing nothing", async () => {
    await startAliceToBob();
    const envelope = await alice.sealFor(bob, "once");
    // A copy, because the untouched envelope is needed again below.
    const flipped = Uint8Array.from(envelope);
    // Flips the lowest bit of one byte near the end; the length stays the same, so the content
    // check has to notice it.
    flipped[flipped.length - 5] = (flipped[flipped.length - 5] ?? 0) ^ 1;
    expect(await codeOf(bob.receive("r0", flipped))).toBe("INVALID_MESSAGE");
    // Alice is handed the envelope she sealed for Bob, which her own keys cannot open.
    expect(await codeOf(alice.receive("r0", envelope))).toBe("INVALID_MESSAGE");
    expect(await codeOf(bob.receive("r0", Uint8Array.of(1, 2, 3)))).toBe("INVALID_MESSAGE");

    // Opens although r0 was refused before: a failed try neither uses up the message key nor marks
    // the envelope as seen.
    await bob.receive("r1", envelope);
    expect(await codeOf(bob.receive("r1", envelope))).toBe("DUPLICATE_MESSAGE");
    // The refused tries left the session intact.
    expect(
      read.decode((await bob.receive("r2", await alice.sealFor(bob, "next"))).plaintext as Uint8Array),
    ).toBe("next");
  });

  it("refuses certificates of another trust root, past their expiry or naming someone else", async () => {
    await startAliceToBob();
    const stranger = makeTrustRoot();
    // Names Alice, her real key and an expiry one day ahead (86,400,000 ms), so the issuer is the
    // only thing wrong with it.
    const foreign = stranger.issue(alice.accountId, alice.identityKey, clock.now + 86_400_000);
    // Seals with a certificate of the test's choice. Sealing itself has to succeed, since a
    // rejection here would fail the test before codeOf sees it; the two refusals below therefore
    // come from Bob's side.
    const seal = async (certificate: Uint8Array) =>
      map(await alice.engine.messages.sealedEncrypt(bob.accountId, 1, certificate, text.encode("x")))
        .envelope as Uint8Array;

    expect(await codeOf(bob.receive("r1", await seal(foreign)))).toBe("INVALID_CERTIFICATE");
    // Right root and right name, but expired by one millisecond.
    const expired = root.issue(alice.accountId, alice.identityKey, clock.now - 1);
    expect(await codeOf(bob.receive("r2", await seal(expired)))).toBe("INVALID_CERTIFICATE");
    // Our own certificate must name us.
    const bobs = root.issue(bob.accountId, bob.identityKey, clock.now + 1000);
    // This certificate is from the right root and still valid, yet the sender's engine refuses it
    // because it names Bob.
    expect(await codeOf(alice.engine.messages.sealedEncrypt(bob.accountId, 1, bobs, text.encode("x")))).toBe(
      "INVALID_CERTIFICATE",
    );
    expect(await codeOf(alice.engine.messages.saveSenderCertificate(foreign, clock.now))).toBe(
      "INVALID_CERTIFICATE",
    );
    // A certificate from the right root still opens after the refusals.
    expect((await bob.receive("r3", await alice.sealFor(bob, "fine"))).preKeyMessage).toBe(true);

    expect(
      await bob.engine.messages.checkPeerCertificate(
        await alice.certificate(),
        alice.accountId,
        1,
        clock.now,
      ),
    ).toBe(true);
    // The same certificate that passed above fails once another account is expected. The check
    // answers with a boolean here, not with an error code.
    expect(
      await bob.engine.messages.checkPeerCertificate(await alice.certificate(), bob.accountId, 1, clock.now),
    ).toBe(false);
    expect(await bob.engine.messages.checkPeerCertificate(foreign, alice.accountId, 1, clock.now)).toBe(
      false,
    );
  });

  it("answers NO_SESSION for a message of a session the engine no longer holds", async () => {
    const { cp } = await import("node:fs/promises");
    const before = join(folder.path, "bob-before");
    // Keeps Bob's folder as it was before any session, to be put back later.
    await cp(bob.folder, before, { recursive: true });
    await startAliceToBob();
    await bob.receive("r1", await alice.sealFor(bob, "hi"));
    // Once Alice has opened an answer, her messages no longer carry what the other side needs to
    // start a session. Without this step the restored Bob could open the later message as a fresh
    // start.
    await alice.receive("r2", await bob.sealFor(alice, "hello"));
    const later = await alice.sealFor(bob, "after the reply");

    await rm(bob.folder, { recursive: true });
    await cp(before, bob.folder, { recursive: true });
    // The restart makes the engine read the restored folder; the running one would still hold the
    // session in memory.
    await bob.restart().initialize();
    expect(await codeOf(bob.receive("r3", later))).toBe("NO_SESSION");
  });

  it("refuses a bundle whose signatures do not verify and a message without a session", async () => {
    const bundle = bob.bundle();
    // Everything but the signature is taken from the good bundle, so the refusal can only be due
    // to it.
    const forged = { ...bundle, signedPreKeySignature: new Uint8Array(64) };
    expect(await codeOf(alice.engine.messages.processPreKeyBundle(bob.accountId, 1, forged))).toBe(
      "INVALID_KEY",
    );
    // Also shows that the refused bundle left no half-made session behind.
    expect(
      await codeOf(
        alice.engine.messages.sealedEncrypt(bob.accountId, 1, await alice.certificate(), text.encode("x")),
      ),
    ).toBe("NO_SESSION");
  });

  it("reports a peer's new identity until it is acknowledged, and refuses to send meanwhile", async () => {
    await startAliceToBob();
    await bob.receive("r1", await alice.sealFor(bob, "hi"));
    await bob.engine.messages.processPreKeyBundle(alice.accountId, 1, alice.bundle());

    // Alice reinstalls: a new identity under the same account id.
    const reinstalled = new EnginePhone(join(folder.path, "alice2"), root, clock);
    // Same account id, separate folder: Bob sees the address he knows with an identity key he does
    // not.
    await reinstalled.register("alice.01", alice.accountId);
    // Picks another one-time key, as the first was used up when Bob opened Alice's message.
    await reinstalled.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(1));

    const opened = await bob.receive("r2", await reinstalled.sealFor(bob, "new phone"));
    // The message is still opened. One flag tells that this message brought the change, the other
    // that the user has yet to accept it.
    expect(opened.identityChangedByThisMessage).toBe(true);
    expect(opened.senderIdentityUnacknowledged).toBe(true);
    expect(map(await bob.engine.identity.identityStatus(alice.accountId, 1)).changedUnacknowledged).toBe(
      true,
    );
    // Receiving goes on while the change is open, but sealing is refused, so nothing is sent to an
    // identity the user has not accepted.
    expect(
      await codeOf(
        bob.engine.messages.sealedEncrypt(alice.accountId, 1, await bob.certificate(), text.encode("x")),
      ),
    ).toBe("UNTRUSTED_IDENTITY");

    await bob.engine.identity.acknowledgeIdentity(alice.accountId, 1);
    expect(map(await bob.engine.identity.identityStatus(alice.accountId, 1)).changedUnacknowledged).toBe(
      false,
    );
    // Bob can seal again, and the answer opens on the new phone, so acknowledging kept the session
    // made with the new identity.
    const answer = await reinstalled.receive("r3", await bob.sealFor(reinstalled, "welcome back"));
    expect(read.decode(answer.plaintext as Uint8Array)).toBe("welcome back");
  });
});

describe("the engine's store", () => {
  it("keeps staged plaintext, sessions and seen envelopes across a restart until released", async () => {
    await startAliceToBob();
    const envelope = await alice.sealFor(bob, "keep me");
    await bob.receive("r1", envelope);

    const restarted = bob.restart();
    // A restarted engine answers nothing from its store until initialize has run.
    expect(await codeOf(restarted.messages.stagedMessages())).toBe("NOT_INITIALIZED");
    await restarted.initialize();
    // The declared answer type does not describe a staged message, hence the cast by way of
    // unknown.
    const staged = (await restarted.messages.stagedMessages()) as unknown as readonly StagedLike[];
    expect(staged.map((message) => [message.relayId, read.decode(message.plaintext)])).toEqual([
      ["r1", "keep me"],
    ]);
    // The record of seen envelopes has to survive the restart too, or a message delivered again
    // would be taken for a new one.
    expect(await codeOf(bob.receive("r1", envelope))).toBe("DUPLICATE_MESSAGE");
    expect(
      read.decode((await bob.receive("r2", await alice.sealFor(bob, "more"))).plaintext as Uint8Array),
    ).toBe("more");

    await restarted.messages.releaseStaged("r1");
    await restarted.messages.releaseStaged("r2");
    // Another restart, so that the empty list is read from the store and does not merely reflect
    // what memory held.
    await bob.restart().initialize();
    expect(await bob.engine.messages.stagedMessages()).toEqual([]);
  });

  it("answers KEYSTORE_UNAVAILABLE when the key is gone and STORE_CORRUPT for a damaged file", async () => {
    // Bob loses his key while Alice, below, keeps hers and gets a damaged database. Using two
    // phones keeps the two causes apart.
    await rm(join(bob.folder, "store.key"));
    expect(await codeOf(bob.restart().initialize())).toBe("KEYSTORE_UNAVAILABLE");

    const { writeFile } = await import("node:fs/promises");
    await writeFile(join(alice.storeFolder, "engine.db"), Uint8Array.of(1, 2, 3));
    expect(await codeOf(alice.restart().initialize())).toBe("STORE_CORRUPT");
  });

  it("wipes the account, twice over, leaving no credentials", async () => {
    expect(await alice.engine.account.deviceCredentials()).not.toBeNull();
    await alice.engine.wipeLocalAccount();
    // A repeated wipe must succeed as well, so a caller can run it again without first asking
    // whether an account is left.
    await alice.engine.wipeLocalAccount();
    expect(await alice.engine.account.deviceCredentials()).toBeNull();
    expect(await alice.restart().initialize()).toMatchObject({ accountId: "" });
  });
});

/**
 * The fields of a staged message that the restart test reads.
 */
interface StagedLike {
  readonly relayId: string;
  readonly plaintext: Uint8Array;
}

describe("registration and pre-keys", () => {
  it("refuses a second registration, bad usernames and short PINs", async () => {
    // Alice is registered already, so the state is refused although the username is well formed.
    expect(await codeOf(alice.engine.account.prepareRegistration("alice.01", null, 1, 1))).toBe(
      "INVALID_STATE",
    );
    // A phone without an account, so that the checks of username and PIN are reached.
    const fresh = new EnginePhone(join(folder.path, "fresh"), root, clock);
    await fresh.engine.initialize();
    expect(await codeOf(fresh.engine.account.prepareRegistration("no dots", null, 1, 1))).toBe(
      "INVALID_USERNAME",
    );
    // Five digits are too few; the next test registers with six.
    expect(await codeOf(fresh.engine.account.prepareRegistration("carol.01", "12345", 1, 1))).toBe(
      "INVALID_PIN",
    );
    // No preparation has succeeded on this phone, so there is nothing to complete.
    expect(await codeOf(fresh.engine.account.completeRegistration(alice.accountId))).toBe("INVALID_STATE");
  });

  it("gives the same registration lock for the same username and PIN, and the hash of usernameHash", async () => {
    const one = new EnginePhone(join(folder.path, "one"), root, clock);
    const two = new EnginePhone(join(folder.path, "two"), root, clock);
    await one.engine.initialize();
    await two.engine.initialize();
    const a = map(await one.engine.account.prepareRegistration("Carol.01", "123456", 0, 0));
    // Differs from the other phone's username in letter case only. Equal locks and hashes
    // therefore show that case is evened out before either is derived.
    const b = map(await two.engine.account.prepareRegistration("carol.01", "123456", 0, 0));
    expect(a.registrationLock).toEqual(b.registrationLock);
    expect(a.usernameHash).toEqual(await one.engine.profile.usernameHash("carol.01"));
    // The token, unlike the lock, must not follow from username and PIN, or both phones would
    // share it.
    expect(a.authToken).not.toEqual(b.authToken);
  });

  it("uses up a one-time key: a second session start with it is refused", async () => {
    await startAliceToBob();
    await bob.receive("r1", await alice.sealFor(bob, "first"));
    const carol = new EnginePhone(join(folder.path, "carol"), root, clock);
    await carol.register("carol.01");
    // The one-time key that Alice's session has just used up. Carol's engine cannot know that and
    // accepts the bundle, so the refusal comes only when Bob opens her message.
    await carol.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(0));
    expect(await codeOf(bob.receive("r2", await carol.sealFor(bob, "reused")))).toBe("INVALID_KEY");
    // Without one-time keys the last-resort Kyber key serves.
    await carol.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(null));
    expect((await bob.receive("r3", await carol.sealFor(bob, "last resort"))).preKeyMessage).toBe(true);
  });

  it("rotates signed keys after a week and offers them until the upload is confirmed", async () => {
    const first = map(await alice.engine.account.signedPreKeysForUpload(clock.now));
    expect(first.needsUpload).toBe(false);
    // Seven days of 86,400,000 ms, handed in as an argument; the shared clock does not move.
    const week = clock.now + 7 * 86_400_000;
    const rotated = map(await alice.engine.account.signedPreKeysForUpload(week));
    expect(rotated.needsUpload).toBe(true);
    expect(map(rotated.signedPreKey ?? null).id).not.toBe(map(first.signedPreKey ?? null).id);
    const again = map(await alice.engine.account.signedPreKeysForUpload(week + 1));
    // Asking again before the confirmation returns the same keys. A new pair on each call would
    // leave the uploaded keys and the confirmed ids out of step.
    expect(again).toEqual(rotated);
    // Confirms by id, for the signed key and the last-resort Kyber key together.
    await alice.engine.account.confirmSignedPreKeysUploaded(
      map(rotated.signedPreKey ?? null).id as number,
      map(rotated.lastResortKyberPreKey ?? null).id as number,
    );
    expect(map(await alice.engine.account.signedPreKeysForUpload(week + 2)).needsUpload).toBe(false);
  });
});

describe("safety numbers", () => {
  it("are the same on both phones, and each accepts only the other's QR payload", async () => {
    await startAliceToBob();
    // Bob learns Alice's identity from this message; without it his safetyNumber would answer
    // NO_SESSION.
    await bob.receive("r1", await alice.sealFor(bob, "hi"));
    const atAlice = map(await alice.engine.identity.safetyNumber(bob.accountId, 1));
    const atBob = map(await bob.engine.identity.safetyNumber(alice.accountId, 1));
    // Each phone names itself first, so the digits must not depend on the order of the two
    // parties.
    expect(atAlice.digits).toBe(atBob.digits);
    expect(atAlice.digits).toMatch(/^\d{60}$/);

    const carol = new EnginePhone(join(folder.path, "carol"), root, clock);
    await carol.register("carol.01");
    await carol.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(1));
    const atCarol = map(await carol.engine.identity.safetyNumber(bob.accountId, 1));

    expect(
      await bob.engine.identity.confirmSafetyNumberScan(alice.accountId, 1, atCarol.qrPayload as Uint8Array),
    ).toBe(false);
    // Bob scanning his own code must fail even though the digits are equal, because the payload,
    // unlike the digits, tells the two sides apart.
    expect(
      await bob.engine.identity.confirmSafetyNumberScan(alice.accountId, 1, atBob.qrPayload as Uint8Array),
    ).toBe(false);
    expect(
      await bob.engine.identity.confirmSafetyNumberScan(alice.accountId, 1, atAlice.qrPayload as Uint8Array),
    ).toBe(true);
    expect(map(await bob.engine.identity.safetyNumber(alice.accountId, 1)).verified).toBe(true);
    // Carol took Bob's bundle but sent him nothing, so Bob holds no identity for her.
    expect(await codeOf(bob.engine.identity.safetyNumber(carol.accountId, 1))).toBe("NO_SESSION");
  });
});

describe("profile keys", () => {
  it("derive the same access key on both phones and open each other's fields", async () => {
    expect(await bob.engine.profile.accessKeyFor(alice.accountId)).toBeNull();
    await bob.engine.profile.storeContactProfileKey(
      alice.accountId,
      (await alice.engine.profile.profileKeyForSharing()) as Uint8Array,
    );
    expect(await bob.engine.profile.accessKeyFor(alice.accountId)).toEqual(
      await alice.engine.profile.myAccessKey(),
    );

    const short = (await alice.engine.profile.encryptProfileField("name", "Al")) as Uint8Array;
    const longer = (await alice.engine.profile.encryptProfileField("name", "Alexandra Long")) as Uint8Array;
    // Two and fourteen characters give ciphertexts of equal length, so the length of a name does
    // not show.
    expect(short.length).toBe(longer.length);
    expect(await bob.engine.profile.decryptProfileField(alice.accountId, "name", short)).toBe("Al");
    // The field name is bound into the ciphertext: a name cannot be passed off as a bio, even with
    // the right key.
    expect(await codeOf(bob.engine.profile.decryptProfileField(alice.accountId, "bio", short))).toBe(
      "INVALID_MESSAGE",
    );

    await alice.engine.profile.rotateProfileKey();
    const rotated = (await alice.engine.profile.encryptProfileField("name", "Al")) as Uint8Array;
    // Bob still holds the key from before the rotation and has to be given the new one before he
    // can read new fields.
    expect(await codeOf(bob.engine.profile.decryptProfileField(alice.accountId, "name", rotated))).toBe(
      "INVALID_MESSAGE",
    );
    await bob.engine.profile.forgetContactProfileKey(alice.accountId);
    expect(await bob.engine.profile.accessKeyFor(alice.accountId)).toBeNull();
  });
});

describe("the app lock", () => {
  it("checks the code, waits after wrong codes without counting tries during the wait, and turns off", async () => {
    await alice.engine.appLock.setAppLockCode("2468");
    expect(await alice.engine.appLock.appLockStatus()).toEqual({
      enabled: true,
      biometric: false,
      lockedUntil: 0,
    });
    expect(await alice.engine.appLock.verifyAppLockCode("2468")).toEqual({ ok: true, lockedUntil: 0 });

    // Four wrong codes cost nothing; the fifth starts a wait of 30 seconds.
    for (let i = 0; i < 4; i++)
      expect(await alice.engine.appLock.verifyAppLockCode("0000")).toEqual({ ok: false, lockedUntil: 0 });
    const fifth = map(await alice.engine.appLock.verifyAppLockCode("0000"));
    expect(fifth).toEqual({ ok: false, lockedUntil: clock.now + 30_000 });
    // During the wait even the right code is refused, and the wait does not grow.
    expect(await alice.engine.appLock.verifyAppLockCode("2468")).toEqual(fifth);

    // Moves the clock to exactly lockedUntil, where the wait is over. The next wrong code counts
    // as the sixth and brings 60 seconds.
    clock.now += 30_000;
    expect(await alice.engine.appLock.verifyAppLockCode("0000")).toEqual({
      ok: false,
      lockedUntil: clock.now + 60_000,
    });
    clock.now += 60_000;
    // Turning the lock off checks the code as well, so it is no way round it.
    expect(await alice.engine.appLock.disableAppLock("0000")).toMatchObject({ ok: false });
    clock.now += 120_000;
    expect(await alice.engine.appLock.disableAppLock("2468")).toEqual({ ok: true, lockedUntil: 0 });
    expect(map(await alice.engine.appLock.appLockStatus()).enabled).toBe(false);
  });
});
