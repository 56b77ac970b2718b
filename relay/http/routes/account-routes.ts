/*
 * Registers the account endpoints on a Fastify app: sign-up, removal, changes to the caller's own
 * settings and a directory lookup by username hash. Sign-up is the one route without a login. The
 * others first resolve the account behind the authorization header and act for its id, so a caller
 * never names the account to be changed. Bodies pass through JsonFields before a service or the
 * account store sees a value.
 */
import type { FastifyInstance } from "fastify";
import type { RegistrationRequest } from "../../services/registration-service";
import { decodeBase64UrlUnpadded } from "../../support/encoding";
import { JsonFields } from "../json-fields";
import { readKyberKeys, readOneTimeKeys, readSignedKey } from "../key-fields";
import { RelayHttpError } from "../relay-http-error";
import type { RelayServices } from "../relay-services";

/**
 * Shared by sign-up and the directory lookup, so both accept the same range of hash lengths.
 */
const HASH = { min: 1, max: 64 };
/**
 * Equal bounds fix the length: exactly 16 bytes, at sign-up and when the key is changed later.
 */
const ACCESS_KEY = { min: 16, max: 16 };
const SKELETON_HASH = { min: 32, max: 32 };

function readRegistration(body: unknown): RegistrationRequest {
  const fields = JsonFields.of(body);
  const inviteCode = fields.optionalText("inviteCode", { min: 1, max: 256 });
  const registrationLock = fields.optionalBytes("registrationLock", { min: 1, max: 256 });
  const registrationLockProof = fields.optionalBytes("registrationLockProof", { min: 1, max: 256 });
  fields.bytes("usernameProof", { min: 1, max: 1024 });
  // An absent optional field leaves no key at all instead of a key holding undefined: a body
  // without inviteCode gives an object where "inviteCode" does not exist.
  return {
    ...(inviteCode === undefined ? {} : { inviteCode }),
    usernameHash: fields.bytes("usernameHash", HASH),
    authToken: fields.bytes("authToken", { min: 16, max: 128 }),
    registrationId: fields.int("registrationId", { min: 1, max: 0x7fff_ffff }),
    identityKey: fields.bytes("identityKey", { min: 1, max: 256 }),
    keys: {
      signedPreKey: readSignedKey(fields, "signedPreKey"),
      kyberLastResortPreKey: readSignedKey(fields, "kyberLastResortPreKey"),
      oneTimePreKeys: readOneTimeKeys(fields, "oneTimePreKeys"),
      oneTimeKyberPreKeys: readKyberKeys(fields, "oneTimeKyberPreKeys"),
    },
    accessKey: fields.bytes("unidentifiedAccessKey", ACCESS_KEY),
    unrestricted: fields.bool("unrestrictedUnidentifiedAccess"),
    ...(registrationLock === undefined ? {} : { registrationLock }),
    ...(registrationLockProof === undefined ? {} : { registrationLockProof }),
    skeletonHash: fields.bytes("skeletonHash", SKELETON_HASH),
  };
}

export function registerAccountRoutes(app: FastifyInstance, services: RelayServices): void {
  const { authenticator, accounts } = services;

  app.post("/v1/accounts", async (request) => {
    // Counted by IP because no account exists yet, and before the body is read, so a malformed
    // registration also uses up allowance.
    services.rateLimiter.take("register", request.ip);
    const accountUuid = await services.registration.register(readRegistration(request.body));
    return { accountUuid };
  });

  app.delete("/v1/accounts/me", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    services.removal.remove(account.id);
    return reply.code(204).send();
  });

  app.put("/v1/accounts/me/skeleton", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    const skeletonHash = JsonFields.of(request.body).bytes("skeletonHash", SKELETON_HASH);
    const owner = accounts.bySkeletonHash(skeletonHash);
    // Sending one's own current hash again passes; only a hash held by another account is a
    // conflict. No await separates this check from the write, so no other request in this process
    // can claim the hash in between.
    if (owner !== undefined && owner.id !== account.id) throw new RelayHttpError(409, "username_too_close");
    accounts.setSkeletonHash(account.id, skeletonHash);
    return reply.code(204).send();
  });

  app.put("/v1/accounts/me/access-key", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    const fields = JsonFields.of(request.body);
    const accessKey = fields.bytes("unidentifiedAccessKey", ACCESS_KEY);
    accounts.setAccessKey(account.id, accessKey, fields.bool("unrestrictedUnidentifiedAccess"));
    return reply.code(204).send();
  });

  app.put("/v1/accounts/me/discoverable", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    accounts.setDiscoverable(account.id, JsonFields.of(request.body).bool("discoverable"));
    return reply.code(204).send();
  });

  app.get<{ Params: { hash: string } }>("/v1/directory/:hash", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    // Charged before the hash is decoded, so malformed guesses count against the caller too.
    services.rateLimiter.take("directoryLookup", account.id);
    const hash = decodeBase64UrlUnpadded(request.params.hash);
    if (hash === undefined || hash.length < HASH.min || hash.length > HASH.max)
      throw RelayHttpError.invalid("hash");
    const found = accounts.byUsernameHash(hash);
    // An account that is not discoverable gets the same answer as an unknown hash, so the caller
    // cannot learn that it exists.
    if (found === undefined || !found.discoverable) throw RelayHttpError.notFound();
    return { accountUuid: found.id };
  });
}
