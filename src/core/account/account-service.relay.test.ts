/*
 * Exercises sign-up, username lookup, restore by PIN, contact states and restarts against a
 * running relay. Each phone gets its services wired by stackOf, and a phone started through the
 * proxy reaches the relay by way of forwardToRelay. The tests share alice, bob and their account
 * ids and must run in the order written: the first fills them, the restore test replaces alice
 * with the new phone, and the last closes that phone and starts it again under the same name.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeRelayIo } from "../../node/node-relay-io";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { ContactsRepository } from "../contacts/contacts-repository";
import { PreKeyMaintenance } from "../crypto/pre-key-maintenance";
import { SecureMessagingService } from "../crypto/secure-messaging-service";
import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import { RelayClient } from "../relay/relay-client";
import { FaultServer } from "../relay/testing/fault-server";
import { StoreRows } from "../store/testing/store-rows";
import { AccountService } from "./account-service";
import { AuthRepository } from "./auth-repository";
import { ContactSessions } from "./contact-sessions";
import { ContentDbAccountStore } from "./content-db-account-store";

// Phones on the development host and relay; one phone's relay calls go through
// a proxy in front of the relay that can lose an answer.

const ALICE = "alice.liddell";
const BOB = "bobby.tables";
const PIN = "246810";

/**
 * One phone with the services built over it. The log array collects what the messaging service and
 * the auth repository write, and settled expects it to be empty.
 */
interface Stack {
  readonly phone: Phone;
  readonly auth: AuthRepository;
  readonly accounts: AccountService;
  readonly sessions: ContactSessions;
  readonly preKeys: PreKeyMaintenance;
  readonly log: string[];
  credentials(): Promise<DeviceCredentials>;
}

let phones: Phones;
let proxy: FaultServer;
/**
 * Works once per setting: the proxy handler clears it when it drops an answer, so the resend that
 * follows gets through.
 */
let loseNextRegistrationAnswer = false;
const stacks: Stack[] = [];

function stackOf(phone: Phone): Stack {
  const log: string[] = [];
  // Both loggers write into the same array and drop their name. An upkeep failure, which
  // AuthRepository only logs and does not throw, becomes visible to the test this way.
  const logger = (name: string) => new Logger(name, (_n, line) => log.push(line));
  const accounts = new AccountService(phone.engine, phone.relay, new ContentDbAccountStore(phone.database));
  const sessions = new ContactSessions(phone.relay, phone.engine);
  const preKeys = new PreKeyMaintenance(phone.engine, phone.relay);
  const secure = new SecureMessagingService(phone.engine, logger("SecureMessaging"));
  // No deletion is passed, so restoreSession skips its step for an interrupted deletion.
  const auth = new AuthRepository(accounts, secure, preKeys, sessions, logger("AuthRepository"));
  const stack: Stack = {
    phone,
    auth,
    accounts,
    sessions,
    preKeys,
    log,
    // Asks the engine on each call, so it follows the phone's current state, and throws on null so
    // that callers need no check of their own.
    credentials: async () => {
      const credentials = await accounts.credentials();
      if (credentials === null) throw new Error(`${phone.name} has no credentials`);
      return credentials;
    },
  };
  stacks.push(stack);
  return stack;
}

/**
 * The name ties a phone to its data: starting "alice-2" again after closing it finds the same
 * account. With throughProxy the proxy must already be running, because its address and
 * certificate are read here.
 */
async function start(name: string, throughProxy = false): Promise<Stack> {
  const relayAt = throughProxy
    ? { config: proxy.config, caCertificatePem: proxy.caCertificatePem }
    : undefined;
  return stackOf(await phones.start(name, relayAt === undefined ? {} : { relayAt }));
}

/** Joins the upkeep a sign-in started, so no run ends under it. */
async function settled(stack: Stack): Promise<void> {
  // AuthRepository starts upkeep without awaiting it, so the log may only be judged after this
  // run. A phone without credentials has no upkeep to wait for and goes straight to the log check.
  const credentials = await stack.accounts.credentials();
  if (credentials !== null) await stack.preKeys.run(credentials);
  expect(stack.log).toEqual([]);
}

/** Forwards every request to the relay; loses the answer of one registration when told to. */
function forwardToRelay(): void {
  const upstream = new NodeRelayIo(phones.relay.caCertificatePem).httpClient();
  // The handler returns at once and the forwarding goes on in a detached async function. Its catch
  // closes the socket, so a failure or timeout upstream reaches the phone as a broken connection
  // and not as an endless wait.
  proxy.handler = (request, response, body) => {
    const headers: Record<string, string> = {};
    // Host, connection and content-length describe the hop from phone to proxy and would be wrong
    // on the new request. Values that are not plain strings are left out too.
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string" && !["host", "connection", "content-length"].includes(name))
        headers[name] = value;
    }
    void (async () => {
      // An empty body is omitted, so a GET carries none. Redirects are not followed here but
      // handed back like other answers.
      const answer = await upstream(phones.relay.url + (request.url ?? "/"), {
        method: request.method ?? "GET",
        headers,
        ...(body.length > 0 ? { body: new Uint8Array(body) } : {}),
        redirect: "manual",
        signal: AbortSignal.timeout(10_000),
      });
      // The answer is read in full before the drop is considered. The relay has therefore already
      // handled the registration when the socket is cut, which is the case under test: an account
      // exists and the phone has not heard of it.
      const answerBody = Buffer.from(await answer.arrayBuffer());
      if (loseNextRegistrationAnswer && request.method === "POST" && request.url === "/v1/accounts") {
        loseNextRegistrationAnswer = false;
        request.socket.destroy();
        return;
      }
      const type = answer.headers.get("content-type");
      // Status, content type and body are what the phone gets back; the relay's other headers end
      // here.
      response.writeHead(answer.status, type === null ? {} : { "content-type": type }).end(answerBody);
    })().catch(() => request.socket.destroy());
  };
}

/**
 * The order matters: starting the session yields the peer to encrypt for, and the sender
 * certificate is fetched and saved before the engine seals the text with it. The registration id
 * sent along comes from the encryption result.
 */
async function sealedMail(from: Stack, to: AccountId, text: string): Promise<void> {
  const credentials = await from.credentials();
  const peer = await from.sessions.startSession(to, null);
  const certificate = await from.phone.relay.senderCertificate(credentials);
  await from.phone.engine.saveSenderCertificate(certificate, Date.now());
  const sealed = await from.phone.engine.sealedEncrypt(peer, certificate, new TextEncoder().encode(text));
  await from.phone.relay.sendSealed(
    to,
    sealed.remoteRegistrationId,
    sealed.envelope,
    RelayClient.zeroAccessKey,
    true,
  );
}

let alice: Stack;
let bob: Stack;
let aliceId: AccountId;
let bobId: AccountId;

beforeAll(async () => {
  phones = await startPhones();
  proxy = await FaultServer.start();
  forwardToRelay();
});

// If beforeAll failed early, either variable may be unset, and the optional calls keep that first
// error from being joined by a second one. The proxy closes before the relay it forwards to.
afterAll(async () => {
  await proxy?.close();
  await phones?.close();
});

describe("registering and finding people", () => {
  it("registers two phones, refuses a taken username and finds people by username", async () => {
    alice = await start("alice-1");
    bob = await start("bob");
    // Alice registers with a PIN and Bob without one. That difference decides the two refusals
    // below, and the restore test later needs Alice's PIN.
    aliceId = (await alice.auth.register(phones.relay.issueInvite(), PIN, ALICE)).accountId;
    bobId = (await bob.auth.register(phones.relay.issueInvite(), null, BOB)).accountId;
    await settled(alice);
    await settled(bob);

    const mallory = await start("mallory");
    for (const [username, kind] of [
      [ALICE, "registrationLocked"],
      [BOB, "usernameTaken"],
    ] as const) {
      // Each attempt brings a fresh invite, so a refusal comes from the username and not from a
      // used code. Alice's name answers registrationLocked because of her PIN, Bob's answers
      // usernameTaken.
      await expect(mallory.auth.register(phones.relay.issueInvite(), null, username)).rejects.toMatchObject({
        kind,
      });
    }
    // A refused registration leaves no account row and no credentials, so the lookup that follows
    // stops with notRegistered before it asks the relay.
    expect(await mallory.accounts.localAccount()).toBeUndefined();
    await expect(mallory.auth.lookupAndStartSession(ALICE)).rejects.toMatchObject({ kind: "notRegistered" });

    // A typed leading @ is accepted in a lookup. Success also means that a session with device 1
    // of that account now exists.
    expect(await bob.auth.lookupAndStartSession(`@${ALICE}`)).toBe(aliceId);
    expect(await bob.phone.engine.hasSession(new PeerAddress(aliceId, 1))).toBe(true);
    expect(await bob.auth.lookupAndStartSession("nobody.here")).toBeNull();
  });

  it("ends a registration whose answer was lost with the account on the phone", async () => {
    const carol = await start("carol", true);
    loseNextRegistrationAnswer = true;
    const carolAccount = await carol.auth.register(phones.relay.issueInvite(), null, "carol.c");
    await settled(carol);

    // The proxy saw both posts: the one whose answer was dropped and the single resend by
    // AccountService. Equal bodies let the relay answer the second with the account made by the
    // first, which the id checks below confirm.
    const registrations = proxy.seen.filter((r) => r.method === "POST" && r.url === "/v1/accounts");
    expect(registrations).toHaveLength(2);
    expect(registrations[1]?.body).toEqual(registrations[0]?.body);
    expect((await carol.credentials()).accountId).toBe(carolAccount.accountId);
    expect(await bob.auth.lookupAndStartSession("carol.c")).toBe(carolAccount.accountId);
  });
});

describe("restoring a username on a new phone", () => {
  it("refuses a wrong PIN, then moves the account with the right one so mail reaches only the new phone", async () => {
    // Taken before the move, because the end of the test uses them to show that the relay no
    // longer accepts the old phone.
    const oldCredentials = await alice.credentials();
    const newPhone = await start("alice-2");

    // No invite is given, so the PIN alone has to prove the claim. The failed try must store
    // nothing, since the same phone then restores with the right PIN.
    await expect(newPhone.auth.restoreAccount(null, "135791", ALICE)).rejects.toMatchObject({
      kind: "registrationLocked",
    });
    expect(await newPhone.accounts.localAccount()).toBeUndefined();

    const restored = await newPhone.auth.restoreAccount(null, PIN, ALICE);
    await settled(newPhone);
    expect(restored.accountId).toBe(aliceId);
    expect(restored.shownUsername).toBe(ALICE);

    // Bob's phone sees Alice's new identity and must accept it before writing to her.
    const aliceDevice = new PeerAddress(aliceId, 1);
    // A new session brings in the identity of Alice's new phone. The engine marks it as changed
    // until it is acknowledged, so sealedMail may only follow after that.
    await bob.sessions.startSession(aliceId, null);
    expect((await bob.phone.engine.identityStatus(aliceDevice)).changedUnacknowledged).toBe(true);
    await bob.phone.engine.acknowledgeIdentity(aliceDevice);
    await sealedMail(bob, aliceId, "welcome back");
    const page = await newPhone.phone.relay.fetchMessages(await newPhone.credentials());
    expect(page.messages).toHaveLength(1);
    const envelope = page.messages[0];
    if (envelope === undefined) throw new Error("no envelope");
    // Text and sender both come out of the opened envelope, so this shows that Bob's mail can be
    // read with the new phone's keys.
    const opened = await newPhone.phone.engine.sealedReceive(
      envelope.id,
      envelope.envelope,
      envelope.receivedAt,
      Date.now(),
    );
    expect(new TextDecoder().decode(opened.plaintext)).toBe("welcome back");
    expect(opened.sender.name).toBe(bobId);

    // The catch turns the rejection into a value to inspect. If the fetch succeeded, the page
    // would lack relayRefusedCredentials and the expectation would fail.
    const oldPhone = await alice.phone.relay.fetchMessages(oldCredentials).catch((e: unknown) => e);
    expect(oldPhone).toMatchObject({ relayRefusedCredentials: true });
    // The tests below need a phone whose credentials still work, and from here on that is the new
    // one.
    alice = newPhone;
  });
});

describe("contacts on the real engine", () => {
  it("moves the contact state on block, unblock and delete, and rotates the key after a block", async () => {
    const db = await alice.phone.database.database();
    const rows = new StoreRows(db);
    await rows.user(bobId);
    await rows.chat(bobId);
    const contacts = new ContactsRepository(alice.phone.database.database, alice.phone.engine, {
      // Passed to the repository to run after a block: the engine makes a new profile key first,
      // then the relay is given the access key that belongs to it.
      rotateAfterBlock: async () => {
        const rotated = await alice.phone.engine.rotateProfileKey();
        await alice.phone.relay.setAccessKey(await alice.credentials(), rotated.unidentifiedAccessKey, true);
      },
    });
    expect(await contacts.state(bobId)).toBe("pending");
    // Holding Bob's profile key is what turns the contact from pending into friend; nothing else
    // changes between the two checks.
    await alice.phone.engine.storeContactProfileKey(bobId, await bob.phone.engine.profileKeyForSharing());
    expect(await contacts.state(bobId)).toBe("friend");
    expect(await contacts.friends()).toEqual(new Set([bobId]));

    const keyBefore = await alice.phone.engine.myAccessKey();
    await contacts.block(bobId);
    expect(await contacts.state(bobId)).toBe("blocked");
    expect(await alice.phone.engine.myAccessKey()).not.toEqual(keyBefore);

    // Unblocking does not return to friend: the contact comes back as a request.
    await contacts.unblock(bobId);
    expect(await contacts.state(bobId)).toBe("request");

    // Deleting also removes the contact's key from the engine, so no access key can be had for him
    // afterwards.
    await contacts.deleteContact(bobId);
    expect(await contacts.state(bobId)).toBe("stranger");
    expect(await alice.phone.engine.accessKeyFor(bobId)).toBeNull();
  });
});

describe("restarts", () => {
  it("finds the signed-in state again after a restart, and none without engine credentials", async () => {
    const account = await alice.accounts.localAccount();
    // The running phone is closed before another is started on the same data.
    await alice.phone.close();
    const restarted = await start("alice-2");
    expect(await restarted.auth.restoreSession()).toEqual(account);
    await settled(restarted);

    const stranger = await start("dana");
    // Writes an account row on a phone whose engine never registered. restoreSession asks for
    // credentials first and returns undefined without looking at the row.
    await new ContentDbAccountStore(stranger.phone.database).save(account as NonNullable<typeof account>);
    expect(await stranger.auth.restoreSession()).toBeUndefined();
  });
});
