/*
 * Serves pre-key counts, uploads and bundles, and the delivery certificate. An owner manages keys
 * after a login, while a sender fetches a bundle with the recipient's access key and stays
 * unnamed. Fetching a bundle changes the store, so every check on that route comes before the keys
 * are taken.
 */
import type { FastifyInstance } from "fastify";
import { SenderCertificateError } from "../../contract/sender-certificate";
import { KeyIdReused, type OneTimeKey, type SignedKey } from "../../storage/prekey-store";
import { encodeBase64 } from "../../support/encoding";
import { JsonFields } from "../json-fields";
import { readKeyUpload } from "../key-fields";
import { RelayHttpError } from "../relay-http-error";
import type { RelayServices } from "../relay-services";

function oneTimeJson(key: OneTimeKey) {
  return { keyId: key.keyId, publicKey: encodeBase64(key.publicKey) };
}

/**
 * Extends the one-time form, so both kinds of key share the same keyId and publicKey fields.
 */
function signedJson(key: SignedKey) {
  return { ...oneTimeJson(key), signature: encodeBase64(key.signature) };
}

export function registerKeyRoutes(app: FastifyInstance, services: RelayServices): void {
  const { authenticator, preKeys } = services;

  app.get("/v1/keys/count", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    return preKeys.counts(account.id);
  });

  app.put("/v1/keys", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    const upload = readKeyUpload(JsonFields.of(request.body));
    try {
      preKeys.publish(account.id, upload);
    } catch (error) {
      // Only a reused key id becomes a 409 for the client; other failures are passed on unchanged.
      if (error instanceof KeyIdReused) throw new RelayHttpError(409, "key_id_reused");
      throw error;
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { accountId: string; deviceId: string } }>(
    "/v1/keys/:accountId/:deviceId",
    async (request) => {
      // Checks the access key sent for the recipient; the sender is not identified.
      const account = authenticator.sealedRecipient(
        request.params.accountId,
        request.headers["unidentified-access-key"] as string | undefined,
      );
      // Compared as text, so "01" does not match device 1. A wrong device stops here, before it
      // costs allowance or a one-time key.
      if (request.params.deviceId !== String(account.deviceId)) throw RelayHttpError.notFound();
      // One-time keys are scarce: a burst of fetches could drain them for everyone else.
      services.rateLimiter.take("bundleFetch", account.id);
      // Removes the one-time keys it returns, so a repeated request gets different ones, or null
      // for preKey once they run out.
      const bundle = preKeys.takeBundle(account.id);
      if (bundle === undefined) throw RelayHttpError.notFound();
      return {
        identityKey: encodeBase64(account.identityKey),
        registrationId: account.registrationId,
        deviceId: account.deviceId,
        preKey: bundle.preKey === null ? null : oneTimeJson(bundle.preKey),
        signedPreKey: signedJson(bundle.signedPreKey),
        kyberPreKey: signedJson(bundle.kyberPreKey),
      };
    },
  );

  app.get("/v1/certificate/delivery", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    try {
      return { certificate: encodeBase64(services.certificates.issue(account)) };
    } catch (error) {
      // A certificate that cannot be issued is reported as a 503, a condition of the server and
      // not a fault in the request.
      if (error instanceof SenderCertificateError) throw new RelayHttpError(503, "certificate_unavailable");
      throw error;
    }
  });
}
