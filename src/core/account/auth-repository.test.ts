/*
 * Checks when AuthRepository counts a phone as signed in and how it treats failures around a
 * sign-in, with one case for ContactSessions at the end. A real AccountService runs over a fake
 * engine and store, and the upkeep is a stub that records the account ids it ran for. The tests
 * set the engine and the store directly to reach states that a normal sign-up would not leave
 * behind.
 */
import { describe, expect, it } from "vitest";
import type { LocalIdentity } from "../crypto/crypto-values";
import type { PreKeyBundleFields } from "../crypto/pre-key-values";
import { Logger } from "../log/logger";
import { asAccountId } from "../models/ids";
import type { PeerAddress } from "../relay/peer-address";
import { RelayClient } from "../relay/relay-client";
import { ServerClock } from "../relay/server-clock";
import {
  jsonResponse,
  type ScriptedAnswer,
  ScriptedRelayTransport,
} from "../relay/testing/scripted-relay-transport";
import { AccountService } from "./account-service";
import { AuthRepository } from "./auth-repository";
import { ContactSessions } from "./contact-sessions";
import { IdentifiedFetchNeeded } from "./identified-fetch-needed";
import { LocalAccount } from "./local-account";
import { MemoryAccountStore, RegistrationEngine } from "./testing/account-fakes";

const ME = asAccountId("0f8fad5b-d9cb-469f-a165-70867728950e");
const PEER = asAccountId("7c9e6679-7425-40de-944b-e07fc1f90ae7");

/**
 * The sealed answers come first here, although RelayClient takes the transport for normal requests
 * first.
 */
function relayOver(sealed: ScriptedAnswer[], normal: ScriptedAnswer[] = []) {
  return new RelayClient(new ScriptedRelayTransport(...normal), new ScriptedRelayTransport(...sealed), {
    clock: new ServerClock(() => 0),
    sleep: async () => {},
    randomInt: () => 0,
  });
}

const sessionEngine = {
  started: [] as PeerAddress[],
  async usernameHash() {
    return new Uint8Array(32);
  },
  // Uses this, so it has to be called on the object and cannot be passed on as a bare function.
  async processPreKeyBundle(peer: PeerAddress, _bundle: PreKeyBundleFields) {
    this.started.push(peer);
  },
};

const identity: LocalIdentity = {
  accountId: ME,
  deviceId: 1,
  registrationId: 7,
  identityKey: new Uint8Array(33),
};

/**
 * A given upkeep can only fail, as its type says; without one the stub succeeds with an empty
 * result. The engine start can be replaced in the same way.
 */
function setUp(options: { upkeep?: () => Promise<never>; start?: () => Promise<LocalIdentity> } = {}) {
  const engine = new RegistrationEngine();
  const store = new MemoryAccountStore();
  const log: string[] = [];
  // One answer is scripted, enough for a single registration.
  const relay = relayOver([], [jsonResponse(200, { accountUuid: ME })]);
  const upkeepRuns: string[] = [];
  const auth = new AuthRepository(
    new AccountService(engine, relay, store),
    { start: options.start ?? (async () => identity) },
    {
      run: async (credentials) => {
        upkeepRuns.push(credentials.accountId);
        return options.upkeep === undefined ? {} : options.upkeep();
      },
    },
    new ContactSessions(relay, sessionEngine),
    new Logger("AuthRepository", (_name, line) => log.push(line)),
  );
  return { engine, store, auth, log, upkeepRuns };
}

describe("AuthRepository", () => {
  it("counts credentials without an account row, and a row without credentials, as signed out", async () => {
    const { engine, store, auth, upkeepRuns } = setUp();
    // First a row without credentials, then credentials without a row. Either half alone means
    // signed out, and neither may start the upkeep, as the empty list at the end shows.
    store.account = new LocalAccount(ME, "me.01", "me");
    expect(await auth.restoreSession()).toBeUndefined();
    store.account = undefined;
    engine.completed = ME;
    expect(await auth.restoreSession()).toBeUndefined();
    expect(upkeepRuns).toEqual([]);
  });

  it("signs up although the pre-key upkeep fails, and logs the failure", async () => {
    const { auth, log, upkeepRuns } = setUp({ upkeep: async () => Promise.reject(new Error("relay gone")) });
    expect((await auth.register("invite", null, "anna.b")).accountId).toBe(ME);
    // The upkeep is not awaited by register, so its failure is logged later. setImmediate lets the
    // waiting promise callbacks run before the log is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(upkeepRuns).toEqual([ME]);
    expect(log).toEqual(["prekey maintenance failed: Error: relay gone"]);
  });

  it("does nothing when the engine does not start", async () => {
    // The engine start is awaited before the restore, so its error reaches the caller unchanged
    // and the account service is never asked.
    const { store, auth } = setUp({ start: async () => Promise.reject(new Error("no engine")) });
    await expect(auth.restoreAccount(null, "123456", "anna.b")).rejects.toThrow("no engine");
    expect(store.account).toBeUndefined();
  });
});

describe("ContactSessions.startSession", () => {
  it("turns a refused unidentified bundle fetch into IdentifiedFetchNeeded", async () => {
    const sessions = new ContactSessions(
      relayOver([jsonResponse(401, { error: "unauthorized" })]),
      sessionEngine,
    );
    // The 401 comes from the unidentified transport. The caller gets a type of its own for it,
    // which tells this refusal apart from other relay errors.
    await expect(sessions.startSession(PEER, null)).rejects.toBeInstanceOf(IdentifiedFetchNeeded);
  });
});
