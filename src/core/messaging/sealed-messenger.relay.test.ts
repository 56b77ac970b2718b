/*
 * Exercises sealed sending end to end, with the mail going through a running relay. `start` builds
 * the account services and the messenger on top of one phone's engine, relay and database, `text`
 * makes the content, and `openAll` opens what waits for a receiver. The tests share the two
 * accounts and the sender's session counter, so they depend on their order: the second replaces
 * the receiving phone, and the third works with that replacement.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { type OpenedMail, openWaitingMail } from "../../testing/waiting-mail";
import { AccountService } from "../account/account-service";
import { AuthRepository } from "../account/auth-repository";
import { ContactSessions } from "../account/contact-sessions";
import { ContentDbAccountStore } from "../account/content-db-account-store";
import type { ChatContent } from "../content/chat-content";
import { asContentId, type ContentId } from "../content/content-ids";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import { PreKeyMaintenance } from "../crypto/pre-key-maintenance";
import { SecureMessagingService } from "../crypto/secure-messaging-service";
import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import { ServerClock } from "../relay/server-clock";
import { RelayMessageStore } from "../store/relay-message-store";
import { RecipientRefused, SealedMessenger } from "./sealed-messenger";
import { SenderCertificates } from "./sender-certificates";

// Two phones on the development host, mail through the development relay.

const PIN = "246810";

interface Sender {
  readonly phone: Phone;
  readonly auth: AuthRepository;
  readonly messenger: SealedMessenger;
  /** How many sessions the messenger started from published pre-keys. */
  readonly sessionStarts: () => number;
  credentials(): Promise<DeviceCredentials>;
}

let phones: Phones;

async function start(name: string): Promise<Sender> {
  const phone = await phones.start(name);
  const logger = new Logger(name, () => undefined);
  const accounts = new AccountService(phone.engine, phone.relay, new ContentDbAccountStore(phone.database));
  const sessions = new ContactSessions(phone.relay, phone.engine);
  const preKeys = new PreKeyMaintenance(phone.engine, phone.relay);
  const auth = new AuthRepository(
    accounts,
    new SecureMessagingService(phone.engine, logger),
    preKeys,
    sessions,
    logger,
  );
  let starts = 0;
  const messenger = new SealedMessenger({
    engine: phone.engine,
    relay: phone.relay,
    sessions: {
      startSession: (peer, accessKey) => {
        // Counted in the wrapper before the call goes on, so a start that fails is counted too.
        starts += 1;
        return sessions.startSession(peer, accessKey);
      },
    },
    certificates: new SenderCertificates(phone.engine, phone.relay, new ServerClock()),
    store: new RelayMessageStore(phone.database.database, () => false),
    username: async () => (await accounts.localAccount())?.shownUsername,
  });
  // Fetched at each call, since none exist until the phone has registered or restored an account.
  const credentials = async () => {
    const credentials = await accounts.credentials();
    if (credentials === null) throw new Error(`${name} has no credentials`);
    return credentials;
  };
  return { phone, auth, messenger, sessionStarts: () => starts, credentials };
}

/** Joins the pre-key upkeep a sign-in started, so no run ends under it. */
async function settled(sender: Sender): Promise<void> {
  await new PreKeyMaintenance(sender.phone.engine, sender.phone.relay).run(await sender.credentials());
}

async function openAll(receiver: Sender): Promise<OpenedMail[]> {
  return openWaitingMail(receiver.phone, await receiver.credentials());
}

/**
 * Gives each text its own content id within this run: the first ends in 000000000001, the next in
 * 000000000002.
 */
let counter = 0;
function text(words: string): ChatContent {
  const id: ContentId = asContentId(`c0ffee00-0000-4000-8000-${String(++counter).padStart(12, "0")}`);
  return { kind: "text", id, time: Date.now(), text: words };
}

let alice: Sender;
let bob: Sender;
let bobId: AccountId;

beforeAll(async () => {
  phones = await startPhones();
  alice = await start("alice");
  bob = await start("bob");
  await alice.auth.register(phones.relay.issueInvite(), null, "alice.liddell");
  // Only this account gets a PIN, which the second test needs to restore it on another phone.
  bobId = (await bob.auth.register(phones.relay.issueInvite(), PIN, "bobby.tables")).accountId;
  await settled(alice);
  await settled(bob);
});

afterAll(async () => {
  // `phones` is still undefined when `startPhones` failed, so closing has to allow for that.
  await phones?.close();
});

describe("sealed mail between two phones", () => {
  it("opens on the other phone what one phone sealed, with the sender's name and certificate", async () => {
    const aliceId = (await alice.credentials()).accountId;
    await alice.messenger.send(await alice.credentials(), bobId, text("hello bob"));

    // Collecting the rest and expecting it empty proves that one send left exactly one envelope.
    const [mail, ...more] = await openAll(bob);
    expect(more).toEqual([]);
    expect(mail?.sender.name).toBe(aliceId);
    expect(mail?.content).toMatchObject({ kind: "text", text: "hello bob", senderUsername: "alice.liddell" });
    const certificate = mail?.content.senderCertificate;
    if (certificate === undefined || mail === undefined) throw new Error("no certificate");
    // The certificate travels inside the opened content; it is checked on the receiving engine
    // against the sender address from the same mail.
    expect(await bob.phone.engine.checkPeerCertificate(certificate, mail.sender, Date.now())).toBe(true);
    // No session existed before, so the first send had to start one.
    expect(alice.sessionStarts()).toBe(1);
  });

  it("renews the session once when the peer registered again", async () => {
    const bobAgain = await start("bob-2");
    // The same account is restored on a fresh phone, so `bobId` stays right while the session
    // Alice holds still belongs to the earlier registration.
    await bobAgain.auth.restoreAccount(null, PIN, "bobby.tables");
    await settled(bobAgain);

    // The relay answers the old session "stale_device"; the renewed one meets the
    // new identity, which Alice has to accept before anything goes out.
    const stale = await alice.messenger
      .send(await alice.credentials(), bobId, text("are you there?"))
      .catch((e) => e);
    expect(stale).toBeInstanceOf(CryptoException);
    expect(stale).toMatchObject({ code: CryptoErrorCode.untrustedIdentity });
    // One start from the first test and one renewal in this send.
    expect(alice.sessionStarts()).toBe(2);

    await alice.phone.engine.acknowledgeIdentity(new PeerAddress(bobId, 1));
    await alice.messenger.send(await alice.credentials(), bobId, text("welcome back"));
    // Still 2: after the identity is accepted, the session renewed above is used as it is.
    expect(alice.sessionStarts()).toBe(2);
    // The first text was stopped before anything went out, so just the second one waits.
    expect((await openAll(bobAgain)).map((mail) => mail.content.text)).toEqual(["welcome back"]);
    // Later tests have to open mail on the phone that now holds the account.
    bob = bobAgain;
  });

  it("gives RecipientRefused when the relay does not take the access key held for the peer", async () => {
    // A profile key the peer never gave: its access key is not the peer's.
    await alice.phone.engine.storeContactProfileKey(bobId, new Uint8Array(32).fill(3));
    const refused = await alice.messenger
      .send(await alice.credentials(), bobId, text("hello?"))
      .catch((e) => e);
    expect(refused).toBeInstanceOf(RecipientRefused);
    expect(refused).toMatchObject({ kind: "unauthorized", statusCode: 401 });
    // A refused send must leave nothing waiting for the peer.
    expect(await openAll(bob)).toEqual([]);
  });
});
