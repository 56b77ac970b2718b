/*
 * Keeps, removes and reports the push registration of the calling device. All three routes take
 * the account and the device from the authorization header, so a client cannot name another
 * device.
 */
import type { FastifyInstance } from "fastify";
import { JsonFields } from "../json-fields";
import { RelayHttpError } from "../relay-http-error";
import type { RelayServices } from "../relay-services";

export function registerPushRoutes(app: FastifyInstance, services: RelayServices): void {
  const { authenticator, push, settings } = services;

  app.put("/v1/devices/me/push", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    const fields = JsonFields.of(request.body);
    // The upper bound is 2,147,483,647, the largest signed 32-bit integer.
    const keyVersion = fields.int("keyVersion", { min: 0, max: 0x7fff_ffff });
    const sealedToken = fields.bytes("sealedToken", { min: 1, max: 4096 });
    // Checked after the field rules: a malformed version is a bad request, while a well-formed one
    // that is not accepted gets 409, telling the client to seal its token to another key.
    if (!settings.pushKeyVersions.includes(keyVersion)) throw new RelayHttpError(409, "push_key_retired");
    push.put(account.id, account.deviceId, { keyVersion, sealedToken }, settings.clock());
    return reply.code(204).send();
  });

  app.delete("/v1/devices/me/push", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    push.delete(account.id, account.deviceId);
    return reply.code(204).send();
  });

  app.get("/v1/devices/me/push", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    const registration = push.get(account.id, account.deviceId);
    // `available` and `keyVersions` describe the relay, the other two this device. A registration
    // can therefore be reported while push is not available.
    return {
      available: settings.pushAvailable,
      keyVersions: settings.pushKeyVersions,
      registered: registration !== undefined,
      keyVersion: registration?.keyVersion ?? null,
    };
  });
}
