/*
 * Checks signing up, taking a username over on a new phone, directory lookup and account deletion
 * by calling a running relay over its API. Each test gets a relay and client of its own, so
 * usernames can repeat between tests and failed proofs do not carry over. Time is the variable
 * now: the relay's clock reads it, and tests move it forward to let invites, lockouts and idle
 * accounts run out. Accounts that a test merely needs come from registerAccount, while register
 * returns the raw answer to be checked.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY_MS } from "../../settings/relay-settings";
import { RelayTestClient } from "../../testing/relay-test-client";
import {
  authorizationHeader,
  registerAccount,
  registrationBody,
  usernameHash,
} from "../../testing/test-accounts";
import { startTestRelay, type TestRelay } from "../../testing/test-relay";

let now = Date.UTC(2026, 0, 1);
let relay: TestRelay;
let client: RelayTestClient;

beforeEach(async () => {
  // Set back because tests move it forward, and before the relay starts, so that its clock begins
  // at the same instant each time.
  now = Date.UTC(2026, 0, 1);
  // Three wrong proofs shut a username for 600 seconds, the figures the lockout tests count on.
  relay = await startTestRelay({ clock: () => now, lockAttempts: 3, lockoutSeconds: 600 });
  client = new RelayTestClient(relay.url, relay.caCertificatePem);
});

afterEach(async () => {
  await relay.close();
});

const register = (body: Record<string, unknown>) => client.request("POST", "/v1/accounts", { json: body });
/**
 * Carries a proof that differs from the lock the lockout tests register with, and no invite code,
 * so the answer rests on the proof.
 */
const registerWithWrongProof = (username: string) =>
  register(
    registrationBody({
      username,
      registrationLock: new Uint8Array(32),
      registrationLockProof: new Uint8Array(32),
    }).body,
  );

describe("registration with invite codes", () => {
  it("gives a lower-case account id for a valid invite, typed in any form, and the invite works once", async () => {
    const code = relay.issueInvite();
    // Lower case, a dash after each four characters and a space at both ends: "ABCDEFGH" would be
    // sent as " abcd-efgh- ".
    const typed = ` ${code.toLowerCase().replace(/(.{4})/g, "$1-")} `;
    const first = await register(registrationBody({ inviteCode: typed }).body);
    expect(first.status).toBe(200);
    expect((first.json() as { accountUuid: string }).accountUuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    // A newly built body rather than a resend of the first, so the spent code is refused.
    const again = await register(registrationBody({ inviteCode: code }).body);
    expect([again.status, again.json()]).toEqual([403, { error: "invalid_invite" }]);
  });

  it.each([
    ["no invite", {}],
    ["an unknown invite", { inviteCode: "A".repeat(26) }],
  ])("refuses %s with 403 invalid_invite", async (_name, options) => {
    const response = await register(registrationBody(options).body);
    expect([response.status, response.json()]).toEqual([403, { error: "invalid_invite" }]);
  });

  it("refuses an expired invite", async () => {
    const code = relay.issueInvite();
    now += 31 * DAY_MS;
    const response = await register(registrationBody({ inviteCode: code }).body);
    expect(response.status).toBe(403);
  });

  it("answers an identical resend with the same account instead of username_taken", async () => {
    const made = registrationBody({ inviteCode: relay.issueInvite() });
    const first = await register(made.body);
    // The same body again, invite included: a code already spent must not turn a lost answer into
    // an error for the client.
    const second = await register(made.body);
    expect(second.status).toBe(200);
    expect(second.json()).toEqual(first.json());
  });

  it("answers a resend that overtakes the first request with the same account", async () => {
    const made = registrationBody({ inviteCode: relay.issueInvite(), registrationLock: new Uint8Array(32) });
    // Both requests are started before either answer is awaited, so the second cannot count on the
    // first being finished.
    const [first, second] = await Promise.all([register(made.body), register(made.body)]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.json()).toEqual(first.json());
  });

  it("refuses a taken username and a skeleton that is too close", async () => {
    const existing = await registerAccount(client, relay.issueInvite, { username: "alice" });
    // Carries a fresh invite, as does the next attempt, so that a spent code cannot be the reason
    // for the refusal.
    const sameName = await register(
      registrationBody({ username: "alice", inviteCode: relay.issueInvite() }).body,
    );
    expect([sameName.status, sameName.json()]).toEqual([409, { error: "username_taken" }]);
    // The username is new and just its skeleton matches, which gets an error code of its own.
    const close = await register(
      registrationBody({ username: "a.lice", skeleton: "alice", inviteCode: relay.issueInvite() }).body,
    );
    expect([close.status, close.json()]).toEqual([409, { error: "username_too_close" }]);
    expect(existing.id).toBeTruthy();
  });

  it("answers 503 registration_closed while sign-ups are paused", async () => {
    // The relay from beforeEach takes registrations, so it is replaced by one started with them
    // closed; afterEach then closes the new one. The client must be rebuilt too, as the address
    // and certificate come from the relay.
    await relay.close();
    relay = await startTestRelay({ registrationOpen: false });
    client = new RelayTestClient(relay.url, relay.caCertificatePem);
    const response = await register(registrationBody({ inviteCode: relay.issueInvite() }).body);
    expect([response.status, response.json()]).toEqual([503, { error: "registration_closed" }]);
  });
});

describe("restoring a username on a new phone", () => {
  const lock = new Uint8Array(32).fill(7);

  it("moves a locked username only with the right proof; the old device is then refused", async () => {
    const old = await registerAccount(client, relay.issueInvite, {
      username: "lockeduser",
      registrationLock: lock,
    });
    // A valid invite does not stand in for the proof. There is no Retry-After, because waiting
    // would not help with a missing proof.
    const withoutProof = await register(
      registrationBody({ username: "lockeduser", inviteCode: relay.issueInvite() }).body,
    );
    expect([withoutProof.status, withoutProof.headers["retry-after"]]).toEqual([423, undefined]);

    // Has no invite code: the right proof is enough to move the name.
    const restore = registrationBody({
      username: "lockeduser",
      registrationLock: lock,
      registrationLockProof: lock,
    });
    const moved = await register(restore.body);
    // The account id stays the same while its credentials change: the old ones now fail, and the
    // old id with the new token works.
    expect(moved.json()).toEqual({ accountUuid: old.id });
    const oldCall = await client.request("GET", "/v1/keys/count", {
      headers: { authorization: old.authorization },
    });
    expect([oldCall.status, oldCall.json()]).toEqual([401, { error: "unauthorized" }]);
    const newCall = await client.request("GET", "/v1/keys/count", {
      headers: { authorization: authorizationHeader(old.id, 1, restore.authToken) },
    });
    expect(newCall.status).toBe(200);
  });

  it("shuts a locked username for a while after too many wrong proofs", async () => {
    await registerAccount(client, relay.issueInvite, { username: "lockeduser", registrationLock: lock });
    const wrong = () => registerWithWrongProof("lockeduser");
    expect((await wrong()).headers["retry-after"]).toBeUndefined();
    expect((await wrong()).headers["retry-after"]).toBeUndefined();
    const third = await wrong();
    expect([third.status, third.headers["retry-after"]]).toEqual([423, "600"]);
    // Even the right proof is refused while the username is shut; otherwise guessing could go on
    // during the lockout.
    const right = await register(
      registrationBody({ username: "lockeduser", registrationLock: lock, registrationLockProof: lock }).body,
    );
    expect(right.status).toBe(423);
    // 601 seconds, one more than the lockout.
    now += 601_000;
    const later = await register(
      registrationBody({ username: "lockeduser", registrationLock: lock, registrationLockProof: lock }).body,
    );
    expect(later.status).toBe(200);
  });

  it("keeps the username shut when wrong proofs arrive together", async () => {
    await registerAccount(client, relay.issueInvite, { username: "lockeduser", registrationLock: lock });
    const wrong = () => registerWithWrongProof("lockeduser");
    // Proofs still being checked when the third failure shuts the username must not open it again.
    const answers = await Promise.all(Array.from({ length: 5 }, wrong));
    expect(answers.map((answer) => answer.status)).toEqual([423, 423, 423, 423, 423]);
    // The clock has not moved since the failures, so the right proof still meets the full 600
    // seconds.
    const right = await register(
      registrationBody({ username: "lockeduser", registrationLock: lock, registrationLockProof: lock }).body,
    );
    expect([right.status, right.headers["retry-after"]]).toEqual([423, "600"]);
  });

  it("keeps only a verifier of the lock, never its bytes", async () => {
    // 32 bytes of text that would not turn up in a file by chance.
    const distinctive = new Uint8Array(Buffer.from("a-very-recognisable-lock-value!!"));
    await registerAccount(client, relay.issueInvite, { registrationLock: distinctive });
    const files = readdirSync(relay.dataDir, { recursive: true, withFileTypes: true }).filter((f) =>
      f.isFile(),
    );
    // Makes sure the search covers the database; an empty folder would otherwise pass without
    // checking anything.
    expect(files.map((file) => file.name)).toContain("relay.db");
    for (const file of files) {
      expect(readFileSync(join(file.parentPath, file.name)).includes(Buffer.from(distinctive))).toBe(false);
    }
  });

  it("refuses a PIN proof for a username without a lock", async () => {
    await registerAccount(client, relay.issueInvite, { username: "openuser" });
    // This account has no lock to compare the proof with, and sending one must not count as a way
    // in.
    const response = await register(
      registrationBody({ username: "openuser", registrationLock: lock, registrationLockProof: lock }).body,
    );
    expect([response.status, response.json()]).toEqual([403, { error: "reregistration_denied" }]);
  });

  it("moves an unlocked username with an invite only once its account was out of touch for 7 days", async () => {
    const old = await registerAccount(client, relay.issueInvite, { username: "openuser" });
    const early = await register(
      registrationBody({ username: "openuser", inviteCode: relay.issueInvite() }).body,
    );
    expect(early.status).toBe(409);
    // Eight days without a call from the old account, one more than the 7 it takes for an invite
    // to be enough.
    now += 8 * DAY_MS;
    const late = await register(
      registrationBody({ username: "openuser", inviteCode: relay.issueInvite() }).body,
    );
    expect(late.json()).toEqual({ accountUuid: old.id });
  });
});

describe("account settings and the directory", () => {
  it("finds an account by its username hash until it stops being discoverable", async () => {
    const alice = await registerAccount(client, relay.issueInvite, { username: "alice" });
    const bob = await registerAccount(client, relay.issueInvite, { username: "bobby" });
    // base64url because the hash is part of the path, where the "/" of plain base64 would split
    // it.
    const path = `/v1/directory/${Buffer.from(usernameHash("alice")).toString("base64url")}`;
    const found = await client.request("GET", path, { headers: { authorization: bob.authorization } });
    expect(found.json()).toEqual({ accountUuid: alice.id });
    const hidden = await client.request("PUT", "/v1/accounts/me/discoverable", {
      json: { discoverable: false },
      headers: { authorization: alice.authorization },
    });
    expect(hidden.status).toBe(204);
    const after = await client.request("GET", path, { headers: { authorization: bob.authorization } });
    expect([after.status, after.json()]).toEqual([404, { error: "not_found" }]);
  });

  it("refuses a skeleton claim that another account holds", async () => {
    const alice = await registerAccount(client, relay.issueInvite, { username: "alice" });
    const bob = await registerAccount(client, relay.issueInvite, { username: "bobby" });
    const claim = (who: typeof alice, skeleton: string) =>
      client.request("PUT", "/v1/accounts/me/skeleton", {
        json: { skeletonHash: Buffer.from(usernameHash(`skeleton:${skeleton}`)).toString("base64") },
        headers: { authorization: who.authorization },
      });
    // Bob is refused before alice has claimed anything through this route, so she has held the
    // skeleton since registration; her own claim passes because the holder may repeat it.
    expect((await claim(bob, "alice")).status).toBe(409);
    expect((await claim(alice, "alice")).status).toBe(204);
  });

  it("deletes the account: its credentials are refused afterwards", async () => {
    const alice = await registerAccount(client, relay.issueInvite);
    const headers = { authorization: alice.authorization };
    expect((await client.request("DELETE", "/v1/accounts/me", { headers })).status).toBe(204);
    const after = await client.request("DELETE", "/v1/accounts/me", { headers });
    expect([after.status, after.json()]).toEqual([401, { error: "unauthorized" }]);
  });

  it("deletes an account out of touch for 180 days", async () => {
    const alice = await registerAccount(client, relay.issueInvite);
    const headers = { authorization: alice.authorization };
    // Twice 179 days add up to 358, well past 180, yet the account lives because an authenticated
    // call restarts the count. The 181 idle days that follow are too many.
    now += 179 * DAY_MS;
    expect((await client.request("GET", "/v1/keys/count", { headers })).status).toBe(200);
    now += 179 * DAY_MS;
    expect((await client.request("GET", "/v1/keys/count", { headers })).status).toBe(200);
    now += 181 * DAY_MS;
    expect((await client.request("GET", "/v1/keys/count", { headers })).status).toBe(401);
  });
});
