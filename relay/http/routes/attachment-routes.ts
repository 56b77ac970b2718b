/*
 * Maps the attachment endpoints onto the attachments service. Only the form request needs a
 * logged-in account; upload and deletion are authorised by the tokens from that form, and a
 * download needs just the id. Bodies and downloads pass through as streams instead of being held
 * whole.
 */
import type { FastifyInstance } from "fastify";
import { type AttachmentId, asAttachmentId } from "../../support/encoding";
import { JsonFields } from "../json-fields";
import { rawBodyStream } from "../raw-body";
import { RelayHttpError } from "../relay-http-error";
import type { RelayServices } from "../relay-services";

/**
 * A malformed id answers 404, just as an unknown one does on download.
 */
function attachmentId(text: string): AttachmentId {
  const id = asAttachmentId(text);
  if (id === undefined) throw RelayHttpError.notFound();
  return id;
}

/**
 * Node can deliver a header as an array; that counts as missing, so the service sees one string or
 * nothing.
 */
function header(value: string | string[] | undefined): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function registerAttachmentRoutes(app: FastifyInstance, services: RelayServices): void {
  const { authenticator, attachments, settings } = services;

  app.post("/v1/attachments/form", async (request) => {
    const account = authenticator.device(request.headers.authorization);
    // This upper bound only keeps the number exact; the real size limit is applied when the form
    // is created.
    const size = JsonFields.of(request.body).int("size", { min: 1, max: Number.MAX_SAFE_INTEGER });
    services.rateLimiter.take("attachmentForm", account.id);
    return attachments.createForm(account.id, size);
  });

  app.put<{ Params: { id: string } }>("/v1/attachments/:id", async (request, reply) => {
    const id = attachmentId(request.params.id);
    const announced = header(request.headers["content-length"]);
    // A missing Content-Length is passed on as undefined, because Number(undefined) would give
    // NaN.
    await attachments.upload(
      id,
      header(request.headers["upload-token"]),
      rawBodyStream(request, settings.maxBlobBytes),
      announced === undefined ? undefined : Number(announced),
    );
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>("/v1/attachments/:id", async (request, reply) => {
    const { size, stream } = attachments.download(attachmentId(request.params.id));
    return reply
      .header("content-type", "application/octet-stream")
      .header("content-length", String(size))
      .send(stream);
  });

  app.delete<{ Params: { id: string } }>("/v1/attachments/:id", async (request, reply) => {
    await attachments.delete(attachmentId(request.params.id), header(request.headers["delete-token"]));
    return reply.code(204).send();
  });
}
