import { IdentifiedFetchNeeded } from "../account/identified-fetch-needed";
import { ChatContentTooLong } from "../content/chat-content-too-long";
import { ContentStateError } from "../content/content-state-error";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import { ImageRejected } from "../media/image-rejected";
import type { SendError } from "../models/message-enums";
import { PictureGone } from "../pictures/picture-gone";
import type { RelayErrorKind } from "../relay/relay-error-kind";
import { RelayException } from "../relay/relay-exception";
import { UploadCancelled } from "../relay/upload-control";
import { UploadTimedOut } from "../relay/upload-timed-out";
import { RecipientRefused } from "./sealed-messenger";

/** What went wrong with one outbox item, as the sender tells the cases apart. */
export type OutboxFailure =
  | { readonly kind: "cancelled" }
  | { readonly kind: "relay"; readonly error: RelayException }
  | { readonly kind: "refused" }
  /** The item's attachment can never be sent; its message shows `sendError`, the peer is not held. */
  | { readonly kind: "unsendable"; readonly sendError: SendError; readonly logLine: string }
  | { readonly kind: "untrusted" }
  /**
   * The item can never go out as it stands; retrying it unchanged fails the same way.
   * `logLine` is the line to log, when the case has one.
   */
  | { readonly kind: "permanent"; readonly logLine: string | undefined };

/** The failure behind a thrown value, or undefined for one the turn must not swallow. */
export function outboxFailureOf(error: unknown): OutboxFailure | undefined {
  if (error instanceof UploadCancelled) return { kind: "cancelled" };
  // A refusal is a relay error too; it must be told apart first.
  if (error instanceof RecipientRefused) return { kind: "refused" };
  if (error instanceof RelayException) return { kind: "relay", error };
  if (error instanceof IdentifiedFetchNeeded) return { kind: "permanent", logLine: undefined };
  if (error instanceof ChatContentTooLong) {
    return { kind: "permanent", logLine: "message too long for a single envelope; kept in the outbox" };
  }
  if (error instanceof PictureGone) {
    return {
      kind: "unsendable",
      sendError: "pictureGone",
      logLine: "picture gone from this phone; shown as not sent",
    };
  }
  if (error instanceof ImageRejected && error.sendError !== undefined) {
    return {
      kind: "unsendable",
      sendError: error.sendError,
      logLine: "attachment not sendable; shown as not sent",
    };
  }
  if (error instanceof CryptoException) {
    if (error.code === CryptoErrorCode.untrustedIdentity) return { kind: "untrusted" };
    return { kind: "permanent", logLine: `send failed (${error.code}); kept in the outbox` };
  }
  if (error instanceof ContentStateError) {
    return { kind: "permanent", logLine: `picture not sendable (${error.message}); kept in the outbox` };
  }
  return undefined;
}

/** Without a named wait the relay is asked again after a minute. */
export const defaultRetryAfterMs = 60_000;

/** A rate limit that lifts within two minutes shows as a short one. */
const shortRateLimitMs = 120_000;

/** The wait a rate limit asks for, or the default when the relay named none. */
export function retryAfterOf(error: RelayException): number {
  return error.retryAfterMs ?? defaultRetryAfterMs;
}

/** The send error a message shows after a failed relay send. */
export function sendErrorOf(error: RelayException): SendError {
  if (error instanceof UploadTimedOut) return "slow";
  if (error.kind === "uploadsInProgress") return "busy";
  if (error.kind === "rateLimited") {
    return retryAfterOf(error) <= shortRateLimitMs ? "rateLimited" : "rateLimitedLong";
  }
  return "network";
}

/** Kinds after which nothing more to anyone would get through in this turn. */
const turnEndingKinds: ReadonlySet<RelayErrorKind> = new Set([
  "network",
  "timeout",
  "unavailable",
  "rateLimited",
  "certificateUnavailable",
  "unauthorized",
]);

export function endsTurn(error: RelayException): boolean {
  return turnEndingKinds.has(error.kind);
}

/** A media upload meeting these is shown as waiting for its first tries, not as failed. */
export function isPassing(error: RelayException): boolean {
  return error.kind === "network" || error.kind === "timeout" || error.kind === "unavailable";
}
