/*
 * Checks what AccountService sends when registering, when it sends again, what it stores, and how
 * it claims a username's skeleton. Every test builds its own service with setUp over a scripted
 * relay and in-memory fakes. The scripted answers are used up in order, one for each request, so
 * their number also fixes how many requests can succeed.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { RelayClient } from "../relay/relay-client";
import { RelayTransportException } from "../relay/relay-transport";
import { ServerClock } from "../relay/server-clock";
import {
  emptyResponse,
  jsonResponse,
  type ScriptedAnswer,
  ScriptedRelayTransport,
} from "../relay/testing/scripted-relay-transport";
import { FlagKey, type FlagKeyText } from "../store/message-store-flags";
import { AccountService } from "./account-service";
import { LocalAccount } from "./local-account";
import { MemoryAccountStore, RegistrationEngine } from "./testing/account-fakes";

const NEW_ID = asAccountId("0f8fad5b-d9cb-469f-a165-70867728950e");

function setUp(...answers: ScriptedAnswer[]) {
  const transport = new ScriptedRelayTransport(...answers);
  // The second transport carries the unidentified requests. It has no answers, because registering
  // and claiming go through the first.
  const relay = new RelayClient(transport, new ScriptedRelayTransport(), {
    clock: new ServerClock(() => 0),
    // Resolves at once, so a wait inside the client costs the test no time.
    sleep: async () => {},
    randomInt: () => 0,
  });
  const engine = new RegistrationEngine();
  const store = new MemoryAccountStore();
  return { transport, engine, store, service: new AccountService(engine, relay, store) };
}

const registered = () => jsonResponse(200, { accountUuid: NEW_ID });
const networkDown = () => new RelayTransportException("network");
const bodyOf = (transport: ScriptedRelayTransport, index = 0) =>
  transport.jsonBody(index) as Record<string, unknown>;

describe("AccountService registration", () => {
  // Proof is sent only where an existing lock must be opened, which is a restore with a PIN. A
  // sign-up with a PIN sets a lock without proof, and without a PIN both members are absent.
  it.each([
    ["sign-up with a PIN", "register", "i", "123456", { lock: true, proof: false }],
    ["sign-up without a PIN", "register", "i", null, { lock: false, proof: false }],
    ["restore with a PIN", "restore", null, "123456", { lock: true, proof: true }],
    ["restore with an invite only", "restore", "i", null, { lock: false, proof: false }],
  ] as const)("%s sends the lock members it should", async (_case, operation, invite, pin, expected) => {
    const { transport, service } = setUp(registered());
    await service[operation](invite, pin, "anna.b");
    const body = bodyOf(transport);
    // Tests for the member itself and not its value, because an unused member must be left out of
    // the body, not sent as null. In a restore the same value serves as lock and as proof.
    expect("registrationLock" in body).toBe(expected.lock);
    expect("registrationLockProof" in body).toBe(expected.proof);
    if (expected.proof) expect(body.registrationLockProof).toBe(body.registrationLock);
    expect("inviteCode" in body).toBe(invite !== null);
  });

  it("hands the engine the internal name and keeps the typed display form", async () => {
    const { engine, store, service } = setUp(registered(), registered());
    const dotted = await service.register("i", null, " @ab.cd ");
    expect(engine.prepared[0]).toEqual({ username: "abcd.100000002", pin: null });
    expect(dotted).toEqual(new LocalAccount(NEW_ID, "abcd.100000002", "ab.cd"));
    expect(store.account).toEqual(dotted);
    expect(engine.completed).toBe(NEW_ID);

    // A name without a dot also gets a number, "alice.01", while the display form stays "alice".
    // The second registration replaces the first account in the store.
    await service.register("i", null, "alice");
    expect(engine.prepared[1]?.username).toBe("alice.01");
    expect(store.account?.displayName).toBe("alice");
  });

  it("sends a registration lost to the network once more, identically", async () => {
    const { transport, service } = setUp(networkDown(), registered());
    expect((await service.register("i", null, "anna.b")).accountId).toBe(NEW_ID);
    expect(transport.requests).toHaveLength(2);
    expect(bodyOf(transport, 1)).toEqual(bodyOf(transport, 0));
  });

  // A 409 is an answer, so it is final after one request. A network failure is sent again once,
  // and the second failure goes to the caller, which makes two.
  it.each([
    ["a refusal", [jsonResponse(409, { error: "username_taken" })], "usernameTaken", 1],
    ["a second network failure", [networkDown(), networkDown()], "network", 2],
  ])("gives up on %s and stores nothing", async (_case, answers, kind, attempts) => {
    const { transport, engine, store, service } = setUp(...answers);
    await expect(service.register("i", null, "anna.b")).rejects.toMatchObject({ kind });
    expect(transport.requests).toHaveLength(attempts);
    // The engine completes and the store saves only after an account id has arrived, so both stay
    // untouched here.
    expect(engine.completed).toBeNull();
    expect(store.account).toBeUndefined();
  });

  it("refuses a restore without invite code and PIN before anything is sent", async () => {
    // No answers are scripted because no request may happen. The check runs even before the engine
    // prepares any keys, hence the empty prepared list.
    const { transport, engine, service } = setUp();
    await expect(service.restore(null, null, "anna.b")).rejects.toMatchObject({
      kind: "inviteOrPinRequired",
      message: "an invite code or a PIN is required",
    });
    expect(transport.requests).toHaveLength(0);
    expect(engine.prepared).toHaveLength(0);
  });

  it("fails with the protocol kind on an answer without an account id", async () => {
    // A status of 200 is not enough: the number 5 in place of an id must fail before anything is
    // saved.
    const { store, service } = setUp(jsonResponse(200, { accountUuid: 5 }));
    await expect(service.register("i", null, "anna.b")).rejects.toMatchObject({ kind: "protocol" });
    expect(store.account).toBeUndefined();
  });
});

describe("LocalAccount.shownUsername", () => {
  // The display form does not always win: "old_name" is shown as the username itself although its
  // display form is "Old.Name". The other two rows show the display form and hide the number.
  it.each([
    ["old_name", "Old.Name", "old_name"],
    ["abcd.100000002", "ab.cd", "ab.cd"],
    ["alice.01", "alice", "alice"],
  ])("of %s shown as %s is %s", (username, displayName, shown) => {
    expect(new LocalAccount(NEW_ID, username, displayName).shownUsername).toBe(shown);
  });
});

describe("AccountService.claimSkeletonOnce", () => {
  async function claim(answer: ScriptedAnswer | null, flags = new Map<string, string>()) {
    const { transport, engine, store, service } = setUp(...(answer === null ? [] : [answer]));
    // Both the credentials and the account row must be there, otherwise claimSkeletonOnce returns
    // before it asks the relay.
    engine.completed = NEW_ID;
    store.account = new LocalAccount(NEW_ID, "alice.01", "alice");
    await service.claimSkeletonOnce(
      async (key: FlagKeyText) => flags.get(key),
      async (key: FlagKeyText, value: string) => {
        flags.set(key, value);
      },
    );
    return { flags, transport };
  }

  // The first two outcomes are final and leave a flag. The 400 leaves none, so the next start
  // tries the claim again.
  it.each([
    ["a claim", emptyResponse(204), "claimed"],
    ["a clash", jsonResponse(409, { error: "username_too_close" }), "clash"],
    ["a refusal for another reason", jsonResponse(400, { error: "invalid_request" }), undefined],
  ])("records %s", async (_case, answer, flag) => {
    const { flags } = await claim(answer);
    expect(flags.get(FlagKey.skeletonClaimed)).toBe(flag);
  });

  it("asks nothing once the flag has a value", async () => {
    // An earlier "clash" counts as much as "claimed": the flag only has to have some value. With
    // null no answer is scripted.
    const { transport } = await claim(null, new Map([[FlagKey.skeletonClaimed, "clash"]]));
    expect(transport.requests).toHaveLength(0);
  });
});
