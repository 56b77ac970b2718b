import type { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import { RelayHttpError } from "./relay-http-error";

function isReadable(value: unknown): value is Readable {
  return typeof value === "object" && value !== null && typeof (value as Readable).pipe === "function";
}

/** The octet-stream body as a stream; an announced length over `max` is refused before reading. */
export function rawBodyStream(request: FastifyRequest, max: number): Readable {
  if (!isReadable(request.body)) throw new RelayHttpError(415, "unsupported_media_type");
  const announced = request.headers["content-length"];
  if (announced !== undefined && Number(announced) > max) throw RelayHttpError.tooLarge("body");
  return request.body;
}

/** Reads a whole octet-stream body of at most `max` bytes. */
export async function readRawBody(request: FastifyRequest, max: number): Promise<Uint8Array> {
  const stream = rawBodyStream(request, max);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream) {
    length += (chunk as Buffer).length;
    if (length > max) throw RelayHttpError.tooLarge("body");
    chunks.push(chunk as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
}
