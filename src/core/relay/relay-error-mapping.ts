import type { RelayErrorKind } from "./relay-error-kind";
import { RelayException } from "./relay-exception";
import { parseJsonObject } from "./relay-json";
import type { RelayResponse } from "./relay-transport";

// Per status: the relay error codes with a kind of their own, and the kind for any other code.
const KINDS_BY_STATUS: ReadonlyMap<
  number,
  { codes: Readonly<Record<string, RelayErrorKind>>; other: RelayErrorKind }
> = new Map([
  [400, { codes: {}, other: "invalidRequest" }],
  [401, { codes: {}, other: "unauthorized" }],
  [
    403,
    {
      codes: {
        invalid_invite: "invalidInvite",
        reregistration_denied: "reregistrationDenied",
        account_too_new: "accountTooNew",
      },
      other: "protocol",
    },
  ],
  [404, { codes: {}, other: "notFound" }],
  [
    409,
    {
      codes: {
        username_taken: "usernameTaken",
        username_too_close: "usernameTooClose",
        key_id_reused: "keyIdReused",
        no_invites_left: "noInvitesLeft",
        push_key_retired: "pushKeyRetired",
      },
      other: "protocol",
    },
  ],
  [410, { codes: { stale_device: "staleDevice" }, other: "protocol" }],
  [413, { codes: { recipient_queue_full: "recipientQueueFull" }, other: "payloadTooLarge" }],
  [415, { codes: {}, other: "protocol" }],
  [423, { codes: {}, other: "registrationLocked" }],
  [429, { codes: { uploads_in_progress: "uploadsInProgress" }, other: "rateLimited" }],
  [502, { codes: {}, other: "unavailable" }],
  [
    503,
    {
      codes: { certificate_unavailable: "certificateUnavailable", registration_closed: "registrationClosed" },
      other: "unavailable",
    },
  ],
  [504, { codes: {}, other: "unavailable" }],
]);

export function relayErrorKindOf(status: number, error: string | null): RelayErrorKind {
  const row = KINDS_BY_STATUS.get(status);
  if (row !== undefined)
    return (error !== null && Object.hasOwn(row.codes, error) ? row.codes[error] : undefined) ?? row.other;
  return status < 500 ? "protocol" : "server";
}

/** The exception a failed answer stands for; an unreadable body leaves the status alone to decide. */
export function relayErrorOf(response: RelayResponse): RelayException {
  const { error, field } = errorBody(response.body);
  return new RelayException({
    kind: relayErrorKindOf(response.status, error),
    error,
    field,
    retryAfterMs: retryAfterMs(response.headers["retry-after"]),
    statusCode: response.status,
  });
}

function errorBody(body: Uint8Array): { error: string | null; field: string | null } {
  const object = parseJsonObject(body);
  if (object === null) return { error: null, field: null };
  const error = object.error;
  if (error !== undefined && typeof error !== "string") return { error: null, field: null };
  const field = object.field;
  return { error: error ?? null, field: typeof field === "string" ? field : null };
}

function retryAfterMs(header: string | undefined): number | null {
  if (header === undefined || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim()) * 1000;
}
