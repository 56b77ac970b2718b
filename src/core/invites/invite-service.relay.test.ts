/*
 * Runs invites end to end: an account creates a code, a second phone is opened by its link, and a
 * sign-up spends it. The tests share one relay, host and client, started once, but those that
 * spend invites register their own account, so their order doesn't change the pool they find. The
 * last test puts a stub in the relay's place.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../host/testing/test-host";
import { RelayTestClient } from "../../../relay/testing/relay-test-client";
import { registerAccount } from "../../../relay/testing/test-accounts";
import { startTestRelay, type TestRelay } from "../../../relay/testing/test-relay";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import type { RegistrationKeys } from "../relay/relay-request-bodies";
import { loopbackRelayClient } from "../relay/testing/loopback-relay-client";
import { InviteLink } from "./invite-link";
import { InviteService } from "./invite-service";
import { InviteStateError } from "./invite-state-error";
import { InvitesPlatform } from "./invites-platform";

// Alice invites Carol: the development relay on loopback and the development host in-process.

let relay: TestRelay;
let host: TestHost;
let client: RelayClient;

const bytes = (length: number) => new Uint8Array(randomBytes(length));

/**
 * Draws new random bytes on each call, so that sign-ups don't share a username hash or token. The
 * registration id falls between 1 and 16000: a draw of 65535 leaves 1535 and gives 1536.
 */
function freshKeys(): RegistrationKeys {
  const signed = (keyId: number) => ({ keyId, publicKey: bytes(33), signature: bytes(64) });
  return {
    upload: {
      registrationId: 1 + (randomBytes(2).readUInt16BE() % 16_000),
      identityKey: bytes(33),
      signedPreKey: signed(1),
      lastResortKyberPreKey: signed(2),
      oneTimePreKeys: [{ keyId: 100, publicKey: bytes(33) }],
      oneTimeKyberPreKeys: [signed(200)],
    },
    usernameHash: bytes(32),
    usernameProof: bytes(32),
    authToken: bytes(32),
    unidentifiedAccessKey: bytes(16),
    registrationLock: null,
  };
}

function signUp(inviteCode: string) {
  return client.register({
    material: freshKeys(),
    inviteCode,
    lock: false,
    proof: false,
    skeletonHash: bytes(32),
  });
}

beforeAll(async () => {
  // A pool of two is emptied with two calls, and zero waiting days let an account just registered
  // invite at once.
  relay = await startTestRelay({ invitePool: 2, inviteWaitDays: 0 });
  host = await startTestHost();
  client = loopbackRelayClient(relay);
});

/** An account whose invites the test spends. */
async function inviter(): Promise<InviteService> {
  // The token registered here goes into the credentials below, so the service's requests are made
  // as this account.
  const authToken = bytes(32);
  const account = await registerAccount(
    new RelayTestClient(relay.url, relay.caCertificatePem),
    relay.issueInvite,
    {
      authToken,
    },
  );
  const creds = new DeviceCredentials(asAccountId(account.id), 1, authToken);
  return new InviteService(client, async () => creds);
}

afterAll(async () => {
  // A failed start leaves the variable unset; without `?.` the cleanup would throw an error of its
  // own on top.
  await host?.close();
  await relay?.close();
});

describe("invites between two phones", () => {
  it("lets Carol sign up from the link Alice shared, once, while Alice's pool counts down", async () => {
    const invites = await inviter();
    expect(await invites.status()).toEqual({ available: 2, pool: 2, eligibleOn: null, nextRefillOn: null });

    const issued = await invites.create();
    expect(InviteLink.codeFrom(issued.code)).not.toBeNull();
    expect(issued.validUntil).toBeGreaterThan(Date.now());
    const afterOne = await invites.status();
    expect([afterOne.available, afterOne.pool]).toEqual([1, 2]);
    // The refill day was null while the pool was full and is set once an invite is out.
    expect(afterOne.nextRefillOn).not.toBeNull();

    // Carol's phone is opened by the link; her sign-up takes it and fills in the code.
    const carol = await host.connect("carol");
    const platform = InvitesPlatform.overBridge(carol.bridge);
    let opened = 0;
    // The listener has to be in place before the link is opened, as the count is checked straight
    // afterwards.
    platform.linkOpened(() => {
      opened += 1;
    });
    await host.openInviteLink("carol", InviteLink.forCode(issued.code));
    expect(opened).toBe(1);
    const code = InviteLink.codeFrom(await platform.takeLink());
    expect(code).not.toBeNull();
    await carol.disconnect();

    // This sends the hyphenated form from `codeFrom`, the repeat below the code as issued; both
    // stand for the same invite, so the second is refused.
    const carolId = await signUp(code ?? "");
    expect(carolId).toMatch(/^[0-9a-f-]{36}$/);
    await expect(signUp(issued.code)).rejects.toMatchObject({ kind: "invalidInvite" });
  });

  it("passes the relay's refusal on once the pool is used up", async () => {
    const invites = await inviter();
    await invites.create();
    await invites.create();
    expect((await invites.status()).available).toBe(0);
    // Turning the rejection into a value lets both its class and its kind be checked; if an invite
    // were created instead, the class check would fail.
    const error = await invites.create().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RelayException);
    expect((error as RelayException).kind).toBe("noInvitesLeft");
  });

  it("asks nothing of the relay without an account", async () => {
    // Both stubs reject with a plain `Error`, so a call that reached them would fail the checks
    // below for the error's class and text.
    const untouched = {
      inviteStatus: () => Promise.reject(new Error("the relay was asked")),
      createInvite: () => Promise.reject(new Error("the relay was asked")),
    };
    const invites = new InviteService(untouched, async () => null);
    await expect(invites.status()).rejects.toBeInstanceOf(InviteStateError);
    await expect(invites.create()).rejects.toThrow("not registered");
  });
});
