/** How a relay call failed; `RelayClient` derives it from the status and the relay's error code. */
export const RELAY_ERROR_KINDS = [
  "invalidRequest",
  "unauthorized",
  "invalidInvite",
  "reregistrationDenied",
  "accountTooNew",
  "notFound",
  "usernameTaken",
  "usernameTooClose",
  "keyIdReused",
  "noInvitesLeft",
  "pushKeyRetired",
  "staleDevice",
  "recipientQueueFull",
  "payloadTooLarge",
  "protocol",
  "registrationLocked",
  "uploadsInProgress",
  "rateLimited",
  "certificateUnavailable",
  "registrationClosed",
  "unavailable",
  "server",
  "network",
  "timeout",
] as const;

export type RelayErrorKind = (typeof RELAY_ERROR_KINDS)[number];

/** The kinds a call may try again. */
export function isTransientRelayError(kind: RelayErrorKind): boolean {
  return kind === "network" || kind === "timeout" || kind === "unavailable" || kind === "rateLimited";
}
