import type { StandardValue } from "./standard-value";

/** An error the host reported for a call: its code, message and details. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    readonly detailMessage: string | null = null,
    readonly details: StandardValue = null,
  ) {
    super(`PlatformException(${code}, ${detailMessage ?? "null"})`);
  }
}

/** The host has no handler for this channel or method. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}
