/*
 * Runs account deletions against a development relay and checks what remains on the relay, on
 * Alice's phone and in Bob's mailbox. `programOn` wires one run of a phone and puts `KillSwitch`
 * checkpoints in front of the deletion's marks, hooks, relay call and wipes, so that a chosen step
 * can end the run. A restart closes the phone and wires a new run over the same data, whose
 * `start` settles whatever the mark on disk says. Bob and the relay are shared by the cases, so
 * each case signs up its own Alice and counts farewells by sender.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { openWaitingMail } from "../../testing/waiting-mail";
import { ContactsRepository } from "../contacts/contacts-repository";
import type { ChatContent } from "../content/chat-content";
import { PreKeyMaintenance } from "../crypto/pre-key-maintenance";
import { SecureMessagingService } from "../crypto/secure-messaging-service";
import { ContentDatabaseKeyProvider } from "../db/content-database-key-provider";
import { Logger } from "../log/logger";
import { SealedMessenger } from "../messaging/sealed-messenger";
import { SenderCertificates } from "../messaging/sender-certificates";
import type { AccountId } from "../models/ids";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { Channels } from "../platform/channel-names";
import { DbKeysMethods } from "../platform/db-keys-protocol";
import { MethodChannel } from "../platform/method-channel";
import type { DeviceCredentials } from "../relay/device-credentials";
import { RelayException } from "../relay/relay-exception";
import { RelayMessageStore } from "../store/relay-message-store";
import { StoreRows } from "../store/testing/store-rows";
import { AccountDeletion } from "./account-deletion";
import { AccountService } from "./account-service";
import { AuthRepository } from "./auth-repository";
import { ContactSessions } from "./contact-sessions";
import { ContentDbAccountStore } from "./content-db-account-store";
import type { DeletionMark } from "./deletion-mark";
import { FileDeletionMark } from "./file-deletion-mark";
import { finishInterruptedWipe } from "./finish-interrupted-wipe";
import type { LocalAccount } from "./local-account";
import { sayGoodbye } from "./say-goodbye";

// Alice deletes her account on the development relay and host; Bob is her friend.
// A kill is simulated by failing one step and every step after it in that run,
// then starting a new run of Alice's phone over the same data.

/** The steps of a deletion at which the program can die. */
type Step =
  | "mark deleting"
  | "relay delete"
  | "after relay delete"
  | "goodbye"
  | "mark wiping"
  | "close for good"
  | "engine wipe"
  | "database wipe";

/**
 * Stands for the end of a run. It is no `RelayException`, so `deleteAccount` passes it on from the
 * relay step, while `runCapped` swallows it in a hook and `wipe` turns it into
 * `AccountDeletionUnfinished`.
 */
class Killed extends Error {
  override readonly name = "Killed";
}

/** Once the chosen step is reached, the run is dead: nothing of it gets through any more. */
class KillSwitch {
  private dead = false;
  constructor(private readonly at: Step | null) {}

  /**
   * A call without a step cannot start the death, only suffer from it, and with `at` null no step
   * matches. With "goodbye" chosen, "mark deleting" and "relay delete" pass, "goodbye" throws, and
   * the "mark wiping" that follows throws too.
   */
  pass(step?: Step): void {
    if (this.dead) throw new Killed();
    if (step !== undefined && step === this.at) {
      this.dead = true;
      throw new Killed();
    }
  }
}

/** One program run of a phone, built as the composition root builds what a deletion needs. */
interface Program {
  readonly phone: Phone;
  readonly auth: AuthRepository;
  readonly deletion: AccountDeletion;
  /**
   * The file mark without the kill switch, so a test can still read it after the run has died.
   */
  readonly mark: DeletionMark;
  /** The start of a run: finish a wipe, then restore the sign-in. */
  start(): Promise<LocalAccount | undefined>;
}

function programOn(phone: Phone, kill = new KillSwitch(null)): Program {
  const logger = new Logger("AccountService", () => undefined);
  const files = new FileDeletionMark(new ChannelAppFileSystem(phone.run.bridge));
  const mark: DeletionMark = {
    read: async () => {
      kill.pass();
      return files.read();
    },
    set: async (stage) => {
      // The checkpoint comes before the write, so a kill at "mark wiping" leaves "deleting" in the
      // file.
      kill.pass(`mark ${stage}`);
      await files.set(stage);
    },
    clear: async () => {
      kill.pass();
      await files.clear();
    },
  };
  const keys = new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, phone.run.bridge));
  const contentDatabase = {
    wipeContentDatabase: async () => {
      kill.pass("database wipe");
      await keys.wipeContentDatabase();
    },
  };
  const engine = {
    deviceCredentials: () => phone.engine.deviceCredentials(),
    initialize: () => phone.engine.initialize(),
    wipeLocalAccount: async () => {
      kill.pass("engine wipe");
      await phone.engine.wipeLocalAccount();
    },
  };
  const relay = {
    keysCount: (credentials: DeviceCredentials) => phone.relay.keysCount(credentials),
    deleteAccount: async (credentials: DeviceCredentials) => {
      // Two checkpoints surround one call: the first dies with the account still on the relay, the
      // second with it gone. The mark says deleting in both cases, so the next start has to ask
      // the relay which it was.
      kill.pass("relay delete");
      await phone.relay.deleteAccount(credentials);
      kill.pass("after relay delete");
    },
  };
  const store = new ContentDbAccountStore(phone.database);
  const accounts = new AccountService(phone.engine, phone.relay, store);
  const sessions = new ContactSessions(phone.relay, phone.engine);
  const certificates = new SenderCertificates(phone.engine, phone.relay, phone.clock);
  const messenger = new SealedMessenger({
    engine: phone.engine,
    relay: phone.relay,
    sessions,
    certificates,
    store: new RelayMessageStore(phone.database.database, () => false),
    username: async () => (await accounts.localAccount())?.shownUsername,
  });
  const contacts = new ContactsRepository(phone.database.database, phone.engine);
  const deletion = new AccountDeletion({ engine, relay, store, mark, contentDatabase, logger });
  deletion.beforeDeletion = async (credentials) => {
    kill.pass();
    // Loads through the same `certificates` object the messenger holds, because the farewells are
    // sealed after the relay has dropped the account.
    await certificates.current(credentials);
  };
  deletion.goodbye = async (credentials) => {
    kill.pass("goodbye");
    return sayGoodbye(contacts, credentials, messenger);
  };
  deletion.closeForGood = async () => {
    kill.pass("close for good");
    await phone.database.closeForGood();
  };
  const auth = new AuthRepository(
    accounts,
    new SecureMessagingService(phone.engine, logger),
    new PreKeyMaintenance(phone.engine, phone.relay),
    sessions,
    logger,
    deletion,
  );
  return {
    phone,
    auth,
    deletion,
    mark: files,
    start: async () => {
      // Uses the bare mark, engine and key provider, not the ones behind the kill switch. A mark
      // at deleting passes this line untouched and is settled during the restore that follows.
      await finishInterruptedWipe(files, { engine: phone.engine, contentDatabase: keys, logger });
      return auth.restoreSession();
    },
  };
}

let phones: Phones;
let bob: Program;
let bobId: AccountId;

async function credentialsOf(program: Program): Promise<DeviceCredentials> {
  const credentials = await program.phone.engine.deviceCredentials();
  if (credentials === null) throw new Error(`${program.phone.name} has no credentials`);
  return credentials;
}

/** Every envelope waiting for Bob, opened by his engine and acknowledged. */
async function bobOpensAll(): Promise<{ from: string; content: ChatContent }[]> {
  // Opened mail is acknowledged, so a second call returns only what has arrived since.
  const mail = await openWaitingMail(bob.phone, await credentialsOf(bob));
  return mail.map(({ sender, content }) => ({ from: sender.name, content }));
}

/** A new Alice, signed up and with Bob as her friend (accepted chat, his profile key held). */
async function aliceAs(word: string, kill?: KillSwitch): Promise<Program> {
  const alice = programOn(await phones.start(`alice-${word}`), kill);
  await alice.auth.register(phones.relay.issueInvite(), null, `alice.${word}`);
  await new PreKeyMaintenance(alice.phone.engine, alice.phone.relay).run(await credentialsOf(alice));
  const rows = new StoreRows(await alice.phone.database.database());
  await rows.user(bobId);
  await rows.chat(bobId);
  await alice.phone.engine.storeContactProfileKey(bobId, await bob.phone.engine.profileKeyForSharing());
  return alice;
}

/** The same phone, started again over its data. */
async function restarted(program: Program): Promise<Program> {
  // The old run is closed first, so that two runs do not hold the same phone's data at once. The
  // new one gets a switch that never fires.
  await program.phone.close();
  return programOn(await phones.start(program.phone.name));
}

/**
 * Asks the platform side over the bridge, so it works even when this run's database is closed for
 * good.
 */
async function contentDatabaseOf(program: Program): Promise<unknown> {
  return program.phone.run.bridge.invoke(Channels.dbKeys, DbKeysMethods.keyLossDetails, null);
}

/**
 * Whether the relay still accepts these credentials. `program` only lends its relay client, so
 * Bob's phone can ask about Alice after hers is wiped. An error other than a refusal is thrown on,
 * so that an unreachable relay is not mistaken for a deleted account.
 */
async function relayKnows(credentials: DeviceCredentials, program: Program): Promise<boolean> {
  return program.phone.relay.keysCount(credentials).then(
    () => true,
    (error: unknown) => {
      if (error instanceof RelayException && error.relayRefusedCredentials) return false;
      throw error;
    },
  );
}

/**
 * Counting also drains Bob's mailbox, so call it once for a case; a second call would miss the
 * farewells already opened.
 */
async function farewellsFrom(alice: AccountId): Promise<number> {
  const mail = await bobOpensAll();
  return mail.filter(
    ({ from, content }) => from === alice && content.kind === "chatEvent" && content.event.op === "gone",
  ).length;
}

beforeAll(async () => {
  phones = await startPhones();
  bob = programOn(await phones.start("bob"));
  bobId = (await bob.auth.register(phones.relay.issueInvite(), null, "bobby.tables")).accountId;
  await new PreKeyMaintenance(bob.phone.engine, bob.phone.relay).run(await credentialsOf(bob));
});

afterAll(async () => {
  await phones?.close();
});

describe("deleting Alice's account", () => {
  it("removes it on the relay, says goodbye to Bob, and leaves nothing of her on the phone", async () => {
    const alice = await aliceAs("liddell");
    // Read before the deletion, since the engine has none to give afterwards.
    const credentials = await credentialsOf(alice);

    await alice.deletion.deleteAccount();

    expect(await relayKnows(credentials, bob)).toBe(false);
    expect(await farewellsFrom(credentials.accountId)).toBe(1);
    expect(await alice.phone.engine.deviceCredentials()).toBeNull();
    await expect(alice.phone.database.database()).rejects.toThrow(/closed for good/);
    expect(await contentDatabaseOf(alice)).toMatchObject({
      contentDatabaseKey: "missing",
      contentDatabase: "absent",
    });
    // The mark waits for the next start, which wipes once more and removes it.
    expect(await alice.mark.read()).toBe("wiping");

    const next = await restarted(alice);
    expect(await next.start()).toBeUndefined();
    expect(await next.mark.read()).toBeNull();
    expect(await contentDatabaseOf(next)).toMatchObject({ contentDatabase: "absent" });
    await next.phone.close();
  });
});

describe("a deletion cut off by the program dying", () => {
  // At "mark deleting" nothing was written, so the next start finds no mark. At "relay delete" the
  // mark says deleting, and the relay's answer that the account lives clears it.
  const stillAlive: Step[] = ["mark deleting", "relay delete"];
  // From here on the relay has no account. The first three steps leave the mark at deleting, so
  // the next start asks the relay, is refused and sends the farewells; the last three leave it at
  // wiping, so the next start only wipes.
  const gone: Step[] = [
    "after relay delete",
    "goodbye",
    "mark wiping",
    "close for good",
    "engine wipe",
    "database wipe",
  ];
  // One account per case, with usernames far apart.
  const names = ["amber", "beryl", "coral", "dune", "ember", "fern", "gale", "heath"];

  it.each(stillAlive)("at %s keeps the account signed in and clears the mark", async (step) => {
    const alice = await aliceAs(names[stillAlive.indexOf(step)] ?? "", new KillSwitch(step));
    const account = await alice.auth.restoreSession();
    // Both kills strike outside the hooks and before the wipe, so the error comes out as `Killed`
    // itself.
    await expect(alice.deletion.deleteAccount()).rejects.toBeInstanceOf(Killed);

    const next = await restarted(alice);
    expect(await next.start()).toEqual(account);
    expect(await next.mark.read()).toBeNull();
    expect(await relayKnows(await credentialsOf(next), next)).toBe(true);
    expect(await farewellsFrom((await credentialsOf(next)).accountId)).toBe(0);
    await next.phone.close();
  });

  // A kill at "mark wiping" comes after the farewells, yet the restart still reads deleting and
  // sends them again. That is why the count below is at least one and not exactly one.
  it.each(gone)("at %s is finished by the next start, with Bob told", async (step) => {
    // Skips the two names used by `stillAlive`: "after relay delete" takes 2 + 0, `coral`, and
    // "database wipe" takes 2 + 5, `heath`.
    const alice = await aliceAs(names[stillAlive.length + gone.indexOf(step)] ?? "", new KillSwitch(step));
    const credentials = await credentialsOf(alice);
    // Only "after relay delete" rejects with `Killed`; from "goodbye" on, the wipe reports
    // `AccountDeletionUnfinished`, so the check accepts either.
    await expect(alice.deletion.deleteAccount()).rejects.toThrow();

    const next = await restarted(alice);
    expect(await next.start()).toBeUndefined();
    expect(await next.mark.read()).toBeNull();
    expect(await next.phone.engine.deviceCredentials()).toBeNull();
    expect(await relayKnows(credentials, bob)).toBe(false);
    expect(await contentDatabaseOf(next)).toMatchObject({
      contentDatabaseKey: "missing",
      contentDatabase: "absent",
    });
    // Farewells cut off before they went are sent by the start that finished the deletion.
    expect(await farewellsFrom(credentials.accountId)).toBeGreaterThanOrEqual(1);
    await next.phone.close();
  });
});
