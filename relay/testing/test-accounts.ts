/*
 * Builds registration requests and registers accounts for tests. Key material is random bytes
 * rather than real keys, and the raw secrets are kept beside the base64 body so that later
 * requests can authenticate. Registration takes an invite, posts the body and turns the answer
 * into an account with a ready authorization header.
 */
import { randomBytes } from "node:crypto";
import type { RelayTestClient } from "./relay-test-client";

export interface RegistrationOptions {
  readonly inviteCode?: string;
  readonly username?: string;
  readonly authToken?: Uint8Array;
  readonly registrationLock?: Uint8Array;
  readonly registrationLockProof?: Uint8Array;
  readonly skeleton?: string;
  readonly oneTimeKeys?: number;
}

/** What a phone keeps after registering, in the forms tests send. */
export interface TestAccount {
  readonly id: string;
  readonly authorization: string;
  readonly accessKey: Uint8Array;
  readonly registrationId: number;
  readonly username: string;
  readonly body: Readonly<Record<string, unknown>>;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const random = (length: number) => new Uint8Array(randomBytes(length));

/**
 * Not a digest: the name is padded with "#" or cut to 32 characters, which is 32 bytes for ASCII.
 * "anna" becomes "anna" and 28 "#", and names that agree in their first 32 characters collide.
 */
export function usernameHash(username: string): Uint8Array {
  return new Uint8Array(Buffer.from(username.padEnd(32, "#").slice(0, 32)));
}

/**
 * Base64 is applied twice: the token is encoded first, then the whole "accountId.deviceId:token"
 * text, as Basic authentication requires.
 */
export function authorizationHeader(accountId: string, deviceId: number, token: Uint8Array): string {
  return `Basic ${Buffer.from(`${accountId}.${deviceId}:${b64(token)}`).toString("base64")}`;
}

export function accessKeyHeaders(key: Uint8Array): Record<string, string> {
  return { "unidentified-access-key": b64(key) };
}

export const ZERO_KEY = new Uint8Array(16);

/**
 * The signature is random too and is not made over the key.
 */
function signedKey(keyId: number) {
  return { keyId, publicKey: b64(random(33)), signature: b64(random(64)) };
}

/** A registration body with fresh random keys, as the crypto engine would prepare it. */
export function registrationBody(options: RegistrationOptions = {}): {
  body: Record<string, unknown>;
  authToken: Uint8Array;
  accessKey: Uint8Array;
  registrationId: number;
  username: string;
} {
  // The default is "user" and 12 hex digits, 16 characters, so even with the "skeleton:" prefix
  // (25) it fits into 32 uncut and stays distinct.
  const username = options.username ?? `user${randomBytes(6).toString("hex")}`;
  const authToken = options.authToken ?? random(32);
  const accessKey = random(16);
  // Gives 1 to 16000: a draw of 0 becomes 1, and 65535 leaves 1535 and becomes 1536.
  const registrationId = 1 + (randomBytes(2).readUInt16BE() % 16000);
  // The default of 3 yields ids 100 to 102 and 200 to 202. An explicit 0 is kept and gives two
  // empty lists.
  const keys = options.oneTimeKeys ?? 3;
  const body: Record<string, unknown> = {
    ...(options.inviteCode === undefined ? {} : { inviteCode: options.inviteCode }),
    usernameHash: b64(usernameHash(username)),
    usernameProof: b64(random(32)),
    authToken: b64(authToken),
    registrationId,
    identityKey: b64(random(33)),
    signedPreKey: signedKey(1),
    kyberLastResortPreKey: signedKey(2),
    oneTimePreKeys: Array.from({ length: keys }, (_, i) => ({ keyId: 100 + i, publicKey: b64(random(33)) })),
    oneTimeKyberPreKeys: Array.from({ length: keys }, (_, i) => signedKey(200 + i)),
    unidentifiedAccessKey: b64(accessKey),
    unrestrictedUnidentifiedAccess: true,
    ...(options.registrationLock === undefined ? {} : { registrationLock: b64(options.registrationLock) }),
    ...(options.registrationLockProof === undefined
      ? {}
      : { registrationLockProof: b64(options.registrationLockProof) }),
    skeletonHash: b64(usernameHash(`skeleton:${options.skeleton ?? username}`)),
  };
  return { body, authToken, accessKey, registrationId, username };
}

/** Registers a new account with a fresh invite; fails the test on any other answer. */
export async function registerAccount(
  client: RelayTestClient,
  issueInvite: () => string,
  options: RegistrationOptions = {},
): Promise<TestAccount> {
  // Options are spread last, so a given invite code replaces the fresh one, though an invite is
  // issued either way.
  const made = registrationBody({ inviteCode: issueInvite(), ...options });
  const response = await client.request("POST", "/v1/accounts", { json: made.body });
  // The answer's body goes into the message, so a failed test shows the relay's reason.
  if (response.status !== 200) throw new Error(`registration answered ${response.status} ${response.body}`);
  const { accountUuid } = response.json() as { accountUuid: string };
  // The header names device 1 and uses the raw token, which the body holds only in base64.
  return {
    id: accountUuid,
    authorization: authorizationHeader(accountUuid, 1, made.authToken),
    accessKey: made.accessKey,
    registrationId: made.registrationId,
    username: made.username,
    body: made.body,
  };
}
