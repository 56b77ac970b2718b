/*
 * Runs the profile service end to end between separate phones and a development relay: one side
 * edits and publishes, a sealed message carries username, key and version, and the other side
 * refreshes its contact row. Alice and Bob are started once and shared, so the tests depend on
 * their order; the photo notice for version 2, for instance, needs the version 1 that the first
 * test published and applied. Carol and Dana join later, for cases that need a phone without
 * earlier knowledge of Alice. Rows, flags and notices are read straight from each phone's storage.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { AccountService } from "../account/account-service";
import { ContactSessions } from "../account/contact-sessions";
import { ContentDbAccountStore } from "../account/content-db-account-store";
import { UsersRepository } from "../contacts/users-repository";
import { ChatContent } from "../content/chat-content";
import { asContentId } from "../content/content-ids";
import { ModelCodec } from "../db/model-codec";
import { Logger } from "../log/logger";
import { AttachmentService } from "../media/attachment-service";
import { MediaService } from "../media/media-service";
import { VideoService } from "../media/video-service";
import { VoiceService } from "../media/voice-service";
import { type AccountId, asAccountId } from "../models/ids";
import { User, type UserInit } from "../models/user";
import type { DeviceCredentials } from "../relay/device-credentials";
import { RelayClient } from "../relay/relay-client";
import { flagKeyOf } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import { ProfileService } from "./profile-service";
import { PHOTO_REUPLOAD_AGE_MS, PublishedPhoto } from "./published-photo";

// Phones on the development host; profiles and mail through the development relay.

const ALICE = "alice.liddell";

/**
 * One running phone with its registered account and the services the tests call on it directly.
 */
interface Stack {
  readonly phone: Phone;
  readonly profiles: ProfileService;
  readonly attachments: AttachmentService;
  readonly store: RelayMessageStore;
  /**
   * Lines logged by the profile service. Failed publishes and relay reads are logged and not
   * thrown, so the tests expect this to be empty to prove that none was swallowed.
   */
  readonly log: string[];
  /** The accounts whose profile this phone asked the relay for. */
  readonly profileReads: AccountId[];
  readonly id: AccountId;
  readonly username: string;
  credentials(): Promise<DeviceCredentials>;
}

/**
 * Assigned in `beforeAll`; it stays unset if the start fails, which the clean-up has to allow for.
 */
let phones: Phones;
/** How far the profile services' clock runs ahead of the real one. */
let clockAheadMs = 0;
let alice: Stack;
let bob: Stack;

/** A picked picture: a plain square of one colour. */
function picture(colour: { r: number; g: number; b: number }): Promise<Uint8Array> {
  // The side of 300 pixels comes back in the first test as the size of the picture Bob has stored.
  return sharp({ create: { width: 300, height: 300, channels: 3, background: colour } })
    .png()
    .toBuffer()
    .then((buffer) => new Uint8Array(buffer));
}

/**
 * Brings up one phone: the engine is initialised first, then the account is registered with a
 * fresh invite, and the services are built on the same database and relay client.
 */
async function start(name: string, username: string): Promise<Stack> {
  const phone = await phones.start(name);
  await phone.engine.initialize();
  const accounts = new AccountService(phone.engine, phone.relay, new ContentDbAccountStore(phone.database));
  const id = (await accounts.register(phones.relay.issueInvite(), null, username)).accountId;
  const log: string[] = [];
  const profileReads: AccountId[] = [];
  const media = new MediaService(phone.run.bridge);
  const attachments = new AttachmentService({
    database: phone.database.database,
    relay: phone.relay,
    media,
    video: new VideoService(phone.run.bridge),
    voice: new VoiceService(phone.run.bridge),
  });
  const profiles = new ProfileService({
    engine: phone.engine,
    relay: {
      // The peer is noted before the request is made, so a read that fails is counted as well. An
      // empty list therefore proves that the relay was never asked.
      profile: (peer, accessKey) => {
        profileReads.push(peer);
        return phone.relay.profile(peer, accessKey);
      },
      putProfile: (credentials, profile) => phone.relay.putProfile(credentials, profile),
    },
    attachments,
    media,
    database: phone.database.database,
    credentials: accounts.credentials,
    // Only the profile service sees the shifted clock. Message times and certificates in `deliver`
    // use the real one, so an upload can age without disturbing them.
    now: () => Date.now() + clockAheadMs,
    logger: new Logger("ProfileService", (_name, line) => log.push(line)),
  });
  const credentials = async () => {
    // Read afresh at each call; a missing account becomes an error here, which spares the callers
    // a null check.
    const credentials = await accounts.credentials();
    if (credentials === null) throw new Error(`${name} has no credentials`);
    return credentials;
  };
  return {
    phone,
    profiles,
    attachments,
    store: new RelayMessageStore(phone.database.database, () => false),
    log,
    profileReads,
    id,
    username,
    credentials,
  };
}

/** Edits the own person row as the profile editor would, keeping what is not given. */
async function editOwn(stack: Stack, changes: Partial<UserInit>): Promise<void> {
  const db = await stack.phone.database.database();
  const rows = await db.query("SELECT * FROM users WHERE id = ?", [stack.id]);
  const own = rows[0] === undefined ? undefined : ModelCodec.userFromRow(rows[0]);
  if (own === undefined) throw new Error("no own row");
  // The given changes are laid over the stored row, so a field left out keeps its value. The edit
  // by itself publishes nothing; the tests call `changed` or `publishIfNeeded` afterwards.
  await new UsersRepository(stack.phone.database.database).upsert(new User({ ...own, ...changes }), {
    isSelf: true,
  });
}

/**
 * Shared by all deliveries, which gives every message its own id.
 */
let counter = 0;

/**
 * One text from `from` to `to`, carrying the sender's username and, when asked,
 * the profile key and version; the receiver opens and stores it as its receiver does.
 */
async function deliver(
  from: Stack,
  to: Stack,
  options: { readonly shareKey: boolean },
): Promise<ChatContent> {
  const fromCredentials = await from.credentials();
  // A new session is started for every delivery, so no test relies on one left by an earlier
  // message.
  const peer = await new ContactSessions(from.phone.relay, from.phone.engine).startSession(to.id, null);
  const certificate = await from.phone.relay.senderCertificate(fromCredentials);
  await from.phone.engine.saveSenderCertificate(certificate, Date.now());
  // The counter is padded to the twelve digits of the last group: the first message ends in
  // 000000000001, the second in 000000000002.
  const id = asContentId(`0ff1ce00-0000-4000-8000-${String(++counter).padStart(12, "0")}`);
  let content = ChatContent.from({ kind: "text", id, time: Date.now(), text: "hello" }, from.username);
  // Without sharing, the content has the username but neither key nor version, as in a message
  // from someone who has not shared their profile.
  if (options.shareKey) {
    content = ChatContent.sharing(
      content,
      await from.phone.engine.profileKeyForSharing(),
      await from.profiles.ownVersion(),
    );
  }
  const sealed = await from.phone.engine.sealedEncrypt(peer, certificate, ChatContent.toBytes(content));
  const accessKey = await from.phone.engine.accessKeyFor(to.id);
  await from.phone.relay.sendSealed(
    to.id,
    sealed.remoteRegistrationId,
    sealed.envelope,
    accessKey ?? RelayClient.zeroAccessKey,
    accessKey === null,
  );

  const toCredentials = await to.credentials();
  // Takes the first envelope waiting. This is the one just sent, as every delivery acknowledges
  // its own at the end; one left over would be opened in its place.
  const [envelope] = (await to.phone.relay.fetchMessages(toCredentials)).messages;
  if (envelope === undefined) throw new Error("no envelope");
  const opened = await to.phone.engine.sealedReceive(
    envelope.id,
    envelope.envelope,
    envelope.receivedAt,
    Date.now(),
  );
  const received = ChatContent.fromBytes(opened.plaintext);
  const sender = asAccountId(opened.sender.name);
  // The key has to be stored before the caller refreshes, because without it the fetcher returns
  // the empty profile and does not ask the relay.
  if (received.profileKey !== undefined)
    await to.phone.engine.storeContactProfileKey(sender, received.profileKey);
  if (received.kind !== "text") throw new Error("not a text");
  // Storing comes before any refresh too: a refresh only updates an existing person row and gives
  // up when there is none.
  await to.store.storeIncoming({
    content: received,
    identityWarning: false,
    ownAccountId: to.id,
    now: Date.now(),
    receivedAt: envelope.receivedAt,
    sender,
  });
  // Released and acknowledged only after the message is stored, so an error before this point
  // leaves the envelope unacknowledged.
  await to.phone.engine.releaseStaged(envelope.id);
  await to.phone.relay.ackMessage(toCredentials, envelope.id);
  return received;
}

async function personRow(stack: Stack, id: AccountId) {
  const db = await stack.phone.database.database();
  const [row] = await db.query(
    "SELECT username, public_id, display_name, meta_json FROM users WHERE id = ?",
    [id],
  );
  if (row === undefined) throw new Error("no person row");
  // Adds the parsed meta beside the raw columns, which lets a test match single keys whatever
  // their order in the stored text.
  return { ...row, meta: JSON.parse(String(row.meta_json)) as Record<string, unknown> };
}

/**
 * Ordered by id, so that whole lists can be compared.
 */
async function profileNotices(stack: Stack) {
  const db = await stack.phone.database.database();
  return db.query(
    "SELECT id, from_user_id, payload_json FROM notifications WHERE type = 'profileChanged' ORDER BY id",
  );
}

beforeAll(async () => {
  phones = await startPhones();
  alice = await start("alice", ALICE);
  bob = await start("bob", "bobby.tables");
});

afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here.
  await phones?.close();
});

async function publishedPhoto(stack: Stack): Promise<PublishedPhoto> {
  // Reads the stored flag directly. After a style was published the flag holds no photo, and this
  // throws.
  const photo = PublishedPhoto.fromText(await stack.store.flag("profile_published"));
  if (photo === undefined) throw new Error("no published photo");
  return photo;
}

/** Bob refreshes Alice's profile from one more message of hers. */
async function refreshFromMessage(to: Stack): Promise<boolean> {
  // The message is delivered first, since it brings the key and version that the refresh needs.
  const message = await deliver(alice, to, { shareKey: true });
  return (
    (await to.profiles.refreshContact(alice.id, message.senderUsername, message.profileVersion)) !== undefined
  );
}

describe("profiles between two phones", () => {
  // Walks the whole path once from an unpublished profile: the version goes from 0 to 1 at Alice's
  // end, and Bob, who has applied nothing yet, is due whatever version he is told.
  it("publishes Alice's profile, which Bob shows once her message handed him her profile key", async () => {
    const photoId = await alice.profiles.prepareOwnAvatar(await picture({ r: 200, g: 30, b: 30 }));
    await editOwn(alice, {
      displayName: "Alice Liddell",
      bio: "  Down the rabbit hole  ",
      profilePictureType: "photo",
      avatarAttachmentId: photoId,
    });
    expect(await alice.profiles.changed()).toBe(true);
    expect(await alice.profiles.ownVersion()).toBe(1);
    // Cleared as the publish succeeded; a failed one would have left "1".
    expect(await alice.store.flag("profile_dirty")).toBe("0");

    const message = await deliver(alice, bob, { shareKey: true });
    expect(message).toMatchObject({ profileVersion: 1, senderUsername: ALICE });
    expect(
      await bob.profiles.refreshContact(alice.id, message.senderUsername, message.profileVersion),
    ).toBeDefined();

    // The name, the confirmed username and the avatar all arrive in one refresh. The bio was
    // entered with spaces around it and is stored without them.
    const row = await personRow(bob, alice.id);
    // Bob keeps the photo under the relay's id for the upload, not under the id Alice's own phone
    // uses for it.
    const blobId = (await publishedPhoto(alice)).pointer.id;
    expect(row).toMatchObject({ display_name: "Alice Liddell", username: ALICE, public_id: ALICE });
    expect(row.meta).toMatchObject({
      bio: "Down the rabbit hole",
      profilePictureType: "photo",
      avatarAttachmentId: blobId,
    });
    expect(await bob.attachments.local(blobId)).toMatchObject({ kind: "avatar", width: 300, height: 300 });
    expect(await bob.store.flag(flagKeyOf.profileVersionOf(alice.id))).toBe("1");
    // A first refresh only learns the profile.
    expect(await profileNotices(bob)).toEqual([]);
    expect([...alice.log, ...bob.log]).toEqual([]);
  });

  it("brings Bob a changed photo with one photo notice, and nothing more for the same version", async () => {
    const oldPhoto = (await publishedPhoto(alice)).pointer;
    const photoId = await alice.profiles.prepareOwnAvatar(await picture({ r: 30, g: 30, b: 200 }));
    await editOwn(alice, { avatarAttachmentId: photoId });
    // The new local id no longer matches the one in the published record, so the photo is uploaded
    // anew and the earlier upload is discarded.
    expect(await alice.profiles.changed()).toBe(true);
    const newBlobId = (await publishedPhoto(alice)).pointer.id;
    expect(newBlobId).not.toBe(oldPhoto.id);
    // The replaced photo's blob is deleted from the relay.
    await expect(alice.phone.relay.downloadAttachment(oldPhoto.id, oldPhoto.size)).rejects.toMatchObject({
      kind: "notFound",
    });

    const message = await deliver(alice, bob, { shareKey: true });
    expect(message.profileVersion).toBe(2);
    // Version 2 differs from the applied "1", which makes the refresh due. The notice id is built
    // from the account and that version.
    expect(
      await bob.profiles.refreshContact(alice.id, message.senderUsername, message.profileVersion),
    ).toEqual({
      noticeIds: [`profile:${alice.id}:2`],
    });
    expect((await personRow(bob, alice.id)).meta).toMatchObject({ avatarAttachmentId: newBlobId });
    // Bob's own copy of the old photo goes as well, once his row names the new one.
    expect(await bob.attachments.local(oldPhoto.id)).toBeNull();
    const notice = { id: `profile:${alice.id}:2`, from_user_id: alice.id, payload_json: '{"what":"photo"}' };
    expect(await profileNotices(bob)).toEqual([notice]);

    // Now "2" is applied and the username is already in the row, so nothing is due and no second
    // notice appears.
    expect(
      await bob.profiles.refreshContact(alice.id, message.senderUsername, message.profileVersion),
    ).toBeUndefined();
    expect(await profileNotices(bob)).toEqual([notice]);
  });

  it("publishes what fits: a bio of up to 500 UTF-8 bytes, and an illustrated avatar as an initial", async () => {
    // "é" takes two bytes, so 250 of them make exactly 500. The spaces around the first bio are
    // trimmed before counting; the added "x" brings the second to 501, and it is left out.
    const cases = [
      { bio: ` ${"é".repeat(250)} `, published: "é".repeat(250) },
      { bio: `${"é".repeat(250)}x`, published: undefined },
    ];
    for (const { bio, published } of cases) {
      // "avatar" is neither a photo nor a gradient, so it falls to the default branch and goes out
      // as an initial with colour 6.
      await editOwn(alice, { bio, profilePictureType: "avatar", initialColorIndex: 6 });
      expect(await alice.profiles.changed()).toBe(true);
      // Fetches directly, without a refresh, so Bob's row and his applied version stay as they
      // were.
      expect(await bob.profiles.fetch(alice.id)).toMatchObject({
        bio: published,
        avatar: { kind: "style", style: { style: "initial", index: 6 } },
      });
    }
    // A style leaves no photo record behind, which means that the next photo published in this
    // file is a first upload.
    expect(await alice.store.flag("profile_published")).toBe("");
  });

  it("does not apply a claimed username that does not hash to the relay's hash", async () => {
    // A new phone, because Bob has already confirmed Alice's username and would have no false
    // claim to reject.
    const carol = await start("carol", "carol.lewis");
    const message = await deliver(alice, carol, { shareKey: true });
    // The refresh still has a result: the name is applied, and only the claimed username is
    // dropped.
    expect(
      await carol.profiles.refreshContact(alice.id, "@mad.hatter", message.profileVersion),
    ).toBeDefined();
    // The public id is still the account id, as an unconfirmed claim leaves that column alone.
    expect(await personRow(carol, alice.id)).toMatchObject({
      display_name: "Alice Liddell",
      username: "",
      public_id: alice.id,
    });

    // The claim is checked again with the next message, though the version is known.
    expect(
      await carol.profiles.refreshContact(alice.id, message.senderUsername, message.profileVersion),
    ).toBeDefined();
    expect(await personRow(carol, alice.id)).toMatchObject({ username: ALICE, public_id: ALICE });
  });

  // The first message leaves out the key, so the fetch ends before the relay is reached, and no
  // version is recorded that could stop a later attempt.
  it("fetches and records nothing without Alice's profile key, and tries again with the next message", async () => {
    const dana = await start("dana", "dana.scully");
    const first = await deliver(alice, dana, { shareKey: false });
    expect(
      await dana.profiles.refreshContact(alice.id, first.senderUsername, first.profileVersion),
    ).toBeUndefined();
    // The empty list shows that the read was skipped, not that it was tried and refused.
    expect(dana.profileReads).toEqual([]);
    expect(await dana.store.flag(flagKeyOf.profileVersionOf(alice.id))).toBeUndefined();
    expect(await personRow(dana, alice.id)).toMatchObject({
      username: "",
      display_name: `Unknown (${alice.id.slice(0, 8)})`,
    });

    // The same contact succeeds as soon as a message brings the key. It is still Dana's first
    // applied version, hence no notice, although the placeholder name is replaced.
    expect(await refreshFromMessage(dana)).toBe(true);
    expect(await personRow(dana, alice.id)).toMatchObject({ display_name: "Alice Liddell", username: ALICE });
    expect(await profileNotices(dana)).toEqual([]);
  });

  it("uploads an unchanged photo once, again under a new profile key or when 20 days old, deleting the old blob", async () => {
    const photoId = await alice.profiles.prepareOwnAvatar(await picture({ r: 30, g: 160, b: 30 }));
    await editOwn(alice, { profilePictureType: "photo", avatarAttachmentId: photoId });
    expect(await alice.profiles.changed()).toBe(true);
    const first = await publishedPhoto(alice);
    // Publishing again with the same local photo, a young upload and no new key owed reuses the
    // record, so pointer and upload time are both equal.
    expect(await alice.profiles.changed()).toBe(true);
    expect(await publishedPhoto(alice)).toEqual(first);

    await alice.phone.engine.rotateProfileKey();
    // Marks the new key as owed. That alone makes the profile due and also rules out reusing the
    // earlier upload.
    await alice.profiles.owesNewKey();
    expect(await alice.profiles.publishIfNeeded(await alice.credentials())).toBe(true);
    const second = await publishedPhoto(alice);
    expect(second.pointer.id).not.toBe(first.pointer.id);
    await expect(
      alice.phone.relay.downloadAttachment(first.pointer.id, first.pointer.size),
    ).rejects.toMatchObject({ kind: "notFound" });
    expect(await alice.store.flag("profile_owes_new_key")).toBe("0");
    // The flags were cleared and the new upload is young, so no reason to publish is left.
    expect(await alice.profiles.publishIfNeeded(await alice.credentials())).toBe(false);

    // An upload 20 days old goes up again.
    clockAheadMs = PHOTO_REUPLOAD_AGE_MS;
    // No flag is set this time; the age of the upload is the only reason. The clock stays ahead
    // for the test that follows.
    expect(await alice.profiles.publishIfNeeded(await alice.credentials())).toBe(true);
    expect((await publishedPhoto(alice)).pointer.id).not.toBe(second.pointer.id);
    expect(alice.log).toEqual([]);
  });

  it("keeps the profile due when the own photo is gone from the phone", async () => {
    // No picture is stored under this id. It also differs from the published photo's local id, so
    // the earlier upload cannot stand in and the publish has to look for the picture.
    await editOwn(alice, { profilePictureType: "photo", avatarAttachmentId: "own-avatar-1" });
    const version = await alice.profiles.ownVersion();
    // The error is caught and logged inside `publishIfNeeded`, so the caller sees false and no
    // exception.
    expect(await alice.profiles.changed()).toBe(false);
    expect(alice.log).toEqual(["profile not published (ProfileError)"]);
    expect(await alice.store.flag("profile_dirty")).toBe("1");
    // The version is raised only after the relay has taken the profile, and this attempt ended
    // before anything was sent.
    expect(await alice.profiles.ownVersion()).toBe(version);
  });
});
