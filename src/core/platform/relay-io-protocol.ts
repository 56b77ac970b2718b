import { integerOrNull, isStandardMap, type StandardMap, type StandardValue } from "./standard-value";

/**
 * Channel "relay_io": a page's relay traffic, carried by its host. Both halves
 * import this file.
 *
 * The host numbers what it holds for a run, so two users of the channel in
 * one run never mix. An HTTP client (a connection pool of its own) comes from
 * "newClient". An HTTP exchange is an event stream opened with a `FetchOpen`;
 * the host answers with `ExchangeEvent`s and stops the exchange when the
 * program stops listening. A streamed upload is first "accepted" with its
 * number, then sends its slices with "write", each call answered once the
 * host has taken the slice. A message socket is a stream opened with a
 * `SocketOpen`; its "open" event names it for "socketSend", "socketPing" and
 * "socketClose", and stopping the stream drops the connection. Text frames
 * cross in pages both ways: the frames that arrived together make one "texts"
 * event, and the frames a program queued together go in one "socketSend".
 *
 * An exchange whose body goes whole (or is empty) may instead be one call,
 * "fetch": it answers the first piece with the number of the rest, if any,
 * which "readAnswer" reads piece by piece and "stopAnswer" drops. Most answers
 * fit in one piece, so they cost one call where a stream costs four frames.
 */
export const RelayIoMethods = {
  /** No arguments; answers the new client's number. */
  newClient: "newClient",
  /** {"exchange", "bytes"}. */
  write: "write",
  /** {"socket", "texts": the text frames to send, in order, at least one}. */
  socketSend: "socketSend",
  /** {"socket"}. */
  socketPing: "socketPing",
  /** {"socket", "code": int or null}. */
  socketClose: "socketClose",
  /** A `FetchOpen` without `streamedLength`; answers a `FirstPiece`. */
  fetch: "fetch",
  /** {"answer"}; answers the next `AnswerPiece`, without a head. */
  readAnswer: "readAnswer",
  /** {"answer"}. */
  stopAnswer: "stopAnswer",
} as const;

export const RELAY_IO_METHODS = ["GET", "PUT", "POST", "DELETE"] as const;
export type RelayIoMethod = (typeof RELAY_IO_METHODS)[number];

/** Request headers a program may set, lower case; the host adds the user agent and the length itself. */
export const RELAY_IO_REQUEST_HEADERS: ReadonlySet<string> = new Set([
  "accept",
  "content-type",
  "authorization",
  "unidentified-access-key",
  "upload-token",
  "delete-token",
]);
export const RELAY_IO_SOCKET_HEADERS: ReadonlySet<string> = new Set(["authorization"]);

/** The largest request or answer body: a sealed video blob of 16,777,245 bytes, with room to spare. */
export const RELAY_IO_MAX_BODY_BYTES = 17 * 1024 * 1024;
/** The host sends an answer body in pieces of about this size. */
export const RELAY_IO_PIECE_BYTES = 65_536;
/** The most HTTP clients (connection pools) one run may hold. */
export const RELAY_IO_MAX_CLIENTS = 8;

export interface FetchOpen {
  readonly op: "fetch";
  /** The number "newClient" answered. */
  readonly client: number;
  readonly method: RelayIoMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A body sent whole, or null. */
  readonly body: Uint8Array | null;
  /** The length of a body sent in slices by "write", or null. */
  readonly streamedLength: number | null;
}

export interface SocketOpen {
  readonly op: "socket";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** One piece of an answer: the status and headers come with the first piece, `end` with the last. */
export interface AnswerPiece {
  readonly t: "piece";
  readonly head: { readonly status: number; readonly headers: Readonly<Record<string, string>> } | null;
  readonly bytes: Uint8Array;
  readonly end: boolean;
}

/** The answer of "fetch": its first piece, and the number of the rest while it is not the end. */
export interface FirstPiece {
  readonly piece: AnswerPiece;
  readonly answer: number | null;
}

export type ExchangeEvent = { readonly t: "accepted"; readonly exchange: number } | AnswerPiece;

export type SocketEvent =
  | { readonly t: "open"; readonly socket: number }
  | { readonly t: "refused"; readonly status: number | null }
  | { readonly t: "failure" }
  /** The text frames that arrived together, in arrival order; at least one. */
  | { readonly t: "texts"; readonly texts: readonly string[] }
  | { readonly t: "pong" }
  | { readonly t: "close"; readonly code: number | null };

/** Why a value was not one of this channel's shapes; the message names the member. */
export class RelayIoShapeError extends Error {
  override readonly name = "RelayIoShapeError";
}

export function fetchOpenValue(open: FetchOpen): StandardMap {
  return { ...open, headers: { ...open.headers } };
}

export function socketOpenValue(open: SocketOpen): StandardMap {
  return { ...open, headers: { ...open.headers } };
}

export function exchangeEventValue(event: ExchangeEvent): StandardMap {
  if (event.t === "accepted") return { ...event };
  return {
    t: "piece",
    head: event.head === null ? null : { status: event.head.status, headers: { ...event.head.headers } },
    bytes: event.bytes,
    end: event.end,
  };
}

export function firstPieceValue(first: FirstPiece): StandardMap {
  return { ...exchangeEventValue(first.piece), answer: first.answer };
}

export function socketEventValue(event: SocketEvent): StandardMap {
  return event.t === "texts" ? { t: "texts", texts: [...event.texts] } : { ...event };
}

/** A stream's opening arguments, checked: a fetch, a socket, or an error naming what is wrong. */
export function readOpen(value: StandardValue): FetchOpen | SocketOpen {
  const map = mapOf(value, "the arguments");
  if (map.op === "fetch") {
    const method = map.method;
    if (typeof method !== "string" || !(RELAY_IO_METHODS as readonly string[]).includes(method))
      throw new RelayIoShapeError("method is not allowed");
    const body = map.body ?? null;
    if (body !== null && !(body instanceof Uint8Array)) throw new RelayIoShapeError("body must be bytes");
    const streamedLength = map.streamedLength === null ? null : countOf(map.streamedLength, "streamedLength");
    if (body !== null && streamedLength !== null)
      throw new RelayIoShapeError("a body is either whole or streamed");
    return {
      op: "fetch",
      client: countOf(map.client, "client"),
      method: method as RelayIoMethod,
      url: textOf(map.url, "url"),
      headers: headersOf(map.headers),
      body,
      streamedLength,
    };
  }
  if (map.op === "socket") {
    return {
      op: "socket",
      url: textOf(map.url, "url"),
      headers: headersOf(map.headers),
    };
  }
  throw new RelayIoShapeError("op must be fetch or socket");
}

export function readExchangeEvent(value: StandardValue): ExchangeEvent {
  const map = mapOf(value, "the event");
  if (map.t === "accepted") return { t: "accepted", exchange: countOf(map.exchange, "exchange") };
  if (map.t !== "piece") throw new RelayIoShapeError("t is not an exchange event");
  const bytes = map.bytes;
  if (!(bytes instanceof Uint8Array)) throw new RelayIoShapeError("bytes must be bytes");
  if (typeof map.end !== "boolean") throw new RelayIoShapeError("end must be a bool");
  if (map.head === null) return { t: "piece", head: null, bytes, end: map.end };
  const head = mapOf(map.head, "head");
  const status = integerOrNull(head.status);
  if (status === null || status < 200 || status > 599) throw new RelayIoShapeError("status is not final");
  return { t: "piece", head: { status, headers: headersOf(head.headers) }, bytes, end: map.end };
}

export function readFirstPiece(value: StandardValue): FirstPiece {
  const piece = readExchangeEvent(value);
  if (piece.t !== "piece" || piece.head === null)
    throw new RelayIoShapeError("the answer began without a head");
  const given = mapOf(value, "the answer").answer;
  const answer = given === null ? null : countOf(given, "answer");
  if ((answer === null) !== piece.end)
    throw new RelayIoShapeError("answer must be given exactly when more follows");
  return { piece, answer };
}

/** A later piece of an answer read by call. */
export function readNextPiece(value: StandardValue): AnswerPiece {
  const piece = readExchangeEvent(value);
  if (piece.t !== "piece" || piece.head !== null)
    throw new RelayIoShapeError("a later piece carries no head");
  return piece;
}

export function readSocketEvent(value: StandardValue): SocketEvent {
  const map = mapOf(value, "the event");
  switch (map.t) {
    case "open":
      return { t: "open", socket: countOf(map.socket, "socket") };
    case "failure":
    case "pong":
      return { t: map.t };
    case "texts":
      return { t: "texts", texts: textsOf(map.texts, "texts") };
    case "refused":
      return { t: "refused", status: map.status === null ? null : countOf(map.status, "status") };
    case "close":
      return { t: "close", code: map.code === null ? null : countOf(map.code, "code") };
    default:
      throw new RelayIoShapeError("t is not a socket event");
  }
}

function mapOf(value: StandardValue | undefined, what: string): StandardMap {
  if (value === undefined || !isStandardMap(value)) throw new RelayIoShapeError(`${what} must be a map`);
  return value;
}

function textOf(value: StandardValue | undefined, name: string): string {
  if (typeof value !== "string") throw new RelayIoShapeError(`${name} must be a string`);
  return value;
}

/** A list of at least one text. */
export function textsOf(value: StandardValue | undefined, name: string): string[] {
  if (!Array.isArray(value) || value.length === 0)
    throw new RelayIoShapeError(`${name} must be a list of at least one string`);
  return value.map((text) => textOf(text, `each of ${name}`));
}

function countOf(value: StandardValue | undefined, name: string): number {
  const count = value === undefined ? null : integerOrNull(value);
  if (count === null || count < 0) throw new RelayIoShapeError(`${name} must be a count`);
  return count;
}

function headersOf(value: StandardValue | undefined): Record<string, string> {
  const map = mapOf(value, "headers");
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(map)) headers[name] = textOf(text, `header ${name}`);
  return headers;
}
