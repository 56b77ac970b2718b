/*
 * Stores an account's encrypted name, picture and bio, and answers them to whoever holds its
 * access key. The owner writes with device authorization; a reader passes the same sealed check as
 * a message sender.
 */
import type { FastifyInstance } from "fastify";
import { encodeBase64, encodeBase64UrlUnpadded } from "../../support/encoding";
import { JsonFields } from "../json-fields";
import type { RelayServices } from "../relay-services";

/**
 * With a minimum of one byte, a missing picture or bio is expressed as null and not as empty
 * bytes.
 */
const CIPHERTEXT = { min: 1, max: 8192 };

export function registerProfileRoutes(app: FastifyInstance, services: RelayServices): void {
  const { authenticator, profiles, settings } = services;

  app.put("/v1/profile", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    const fields = JsonFields.of(request.body);
    const profile = {
      name: fields.bytes("nameCiphertext", CIPHERTEXT),
      avatar: fields.nullableBytes("avatarCiphertext", CIPHERTEXT),
      bio: fields.nullableBytes("bioCiphertext", CIPHERTEXT),
    };
    // The three members are written together, so a client that changes one has to send the other
    // two again.
    profiles.put(account.id, profile, settings.clock());
    return reply.code(204).send();
  });

  app.get<{ Params: { accountId: string } }>("/v1/profile/:accountId", async (request) => {
    const account = authenticator.sealedRecipient(
      request.params.accountId,
      request.headers["unidentified-access-key"] as string | undefined,
    );
    const profile = profiles.get(account.id);
    // Loose equality catches both cases: undefined when the account has no profile yet, and null
    // when a member was cleared. An account without a profile thus answers three nulls beside its
    // hash, not an error.
    const orNull = (bytes: Uint8Array | null | undefined) => (bytes == null ? null : encodeBase64(bytes));
    return {
      nameCiphertext: orNull(profile?.name),
      avatarCiphertext: orNull(profile?.avatar),
      bioCiphertext: orNull(profile?.bio),
      // Phones confirm a claimed username by comparing this with their own hash of it.
      usernameHash: encodeBase64UrlUnpadded(account.usernameHash),
    };
  });
}
