/*
 * Takes sealed envelopes for a recipient and lets the recipient's device list and acknowledge
 * them. A sender is checked by the recipient's access key alone, while reading and deleting need
 * device authorization. A queued envelope is stored first and then offered to the live connection,
 * with a push wake as the fallback; a live one passes through the hub without being stored.
 * Reading does not remove anything, so an envelope waits until it is deleted.
 */
import type { FastifyInstance } from "fastify";
import { RecipientQueueFull } from "../../storage/envelope-store";
import { encodeBase64 } from "../../support/encoding";
import { readRawBody } from "../raw-body";
import { RelayHttpError } from "../relay-http-error";
import type { RelayServices } from "../relay-services";

interface SendQuery {
  registrationId?: string;
  request?: string;
  live?: string;
}

/** A page stays well under the phone's 1 MiB answer cap, base64 and JSON included. */
const PAGE_ENVELOPES = 100;
/**
 * Counted in base64 characters, not raw bytes: 614,400 characters carry about 450 KiB of
 * envelopes.
 */
const PAGE_BYTES = 600 * 1024;

type SendMode = { readonly kind: "queued" } | { readonly kind: "live" };

/**
 * `live` and `request` exclude each other: `live=true&request=false` is refused, and so is
 * `live=false`. Without `live`, `request` must be spelled out, though its value does not change
 * the mode.
 */
function sendMode(query: SendQuery): SendMode {
  if (query.live !== undefined) {
    if (query.live !== "true" || query.request !== undefined) throw RelayHttpError.invalid("live");
    return { kind: "live" };
  }
  if (query.request !== "true" && query.request !== "false") throw RelayHttpError.invalid("request");
  return { kind: "queued" };
}

export function registerMessageRoutes(app: FastifyInstance, services: RelayServices): void {
  const { authenticator, envelopes, hub, pushWaker, settings } = services;

  app.put<{ Params: { accountId: string }; Querystring: SendQuery }>(
    "/v1/messages/:accountId",
    async (request, reply) => {
      // The key check comes first, so a refused sender uses up none of the recipient's allowance
      // and its body is not read here.
      const recipient = authenticator.sealedRecipient(
        request.params.accountId,
        request.headers["unidentified-access-key"] as string | undefined,
      );
      const registrationText = request.query.registrationId;
      // At most ten digits keep `Number` exact below. Signs, spaces and decimals fail, but leading
      // zeros pass, so `007` equals id 7.
      if (registrationText === undefined || !/^\d{1,10}$/.test(registrationText)) {
        throw RelayHttpError.invalid("registrationId");
      }
      const mode = sendMode(request.query);
      // Counted against the recipient, since the sender gives no identity to count by.
      services.rateLimiter.take("sealedSend", recipient.id);
      const envelope = await readRawBody(request, settings.maxEnvelopeBytes);
      if (envelope.length === 0) throw RelayHttpError.invalid("body");
      // The sender sealed for a device that has since been replaced.
      if (Number(registrationText) !== recipient.registrationId)
        throw new RelayHttpError(410, "stale_device");
      const device = { accountId: recipient.id, deviceId: recipient.deviceId };
      if (mode.kind === "live") {
        hub.forwardLive(device, envelope);
        return reply.code(204).send();
      }
      try {
        // Stored before delivery, so an envelope that no connection takes still waits in the
        // queue. The push wake is sent only when the hub reports that it did not deliver.
        const queued = envelopes.enqueue(recipient.id, recipient.deviceId, envelope, settings.clock());
        if (!hub.deliver(device, queued)) pushWaker.wake(device);
      } catch (error) {
        if (error instanceof RecipientQueueFull) throw new RelayHttpError(413, "recipient_queue_full");
        throw error;
      }
      return reply.code(204).send();
    },
  );

  app.get("/v1/messages", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    // One row beyond the page is asked for, so that a longer queue can be noticed without a
    // separate count.
    const waiting = envelopes.waiting(account.id, account.deviceId, 0, PAGE_ENVELOPES + 1);
    const messages: { id: string; receivedAt: number; envelope: string }[] = [];
    let bytes = 0;
    for (const item of waiting.slice(0, PAGE_ENVELOPES)) {
      const envelope = encodeBase64(item.envelope);
      // The first envelope goes in whatever its size, or an oversized one would block the queue
      // for good. Two envelopes of 256 KiB are 349,528 characters each; together they pass
      // 614,400, so the page ends after one.
      if (messages.length > 0 && bytes + envelope.length > PAGE_BYTES) break;
      bytes += envelope.length;
      messages.push({ id: item.id, receivedAt: item.receivedAt, envelope });
    }
    // True for either cut: 101 rows against 100 sent, or 2 rows against 1 when the byte bound
    // ended the page.
    return { messages, more: waiting.length > messages.length };
  });

  app.delete<{ Params: { id: string } }>("/v1/messages/:id", async (request, reply) => {
    const account = authenticator.device(request.headers.authorization);
    // Acknowledging what is already gone succeeds: the app and a background poll may both acknowledge.
    envelopes.acknowledge(account.id, account.deviceId, request.params.id);
    return reply.code(204).send();
  });
}
