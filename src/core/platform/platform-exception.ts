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

/**
 * The error as one of this bundle's own classes when it is a platform error, also one
 * made by another bundle's copy of these classes (the page half of the host is built
 * apart from the app, so `instanceof` alone cannot see its errors); anything else unchanged.
 */
export function adoptedPlatformError(error: unknown): unknown {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  if (!(error instanceof Error)) return error;
  const fields = error as Error & Record<string, unknown>;
  if (error.name === "PlatformException" && typeof fields.code === "string") {
    const message = typeof fields.detailMessage === "string" ? fields.detailMessage : null;
    return new PlatformException(fields.code, message, (fields.details ?? null) as StandardValue);
  }
  if (
    error.name === "MissingPluginException" &&
    typeof fields.channel === "string" &&
    typeof fields.method === "string"
  ) {
    return new MissingPluginException(fields.channel, fields.method);
  }
  return error;
}
