import type { ErrorFrame } from "./bridge-protocol";
import { adoptedPlatformError, MissingPluginException, PlatformException } from "./platform-exception";

/** What an "error" or "eventError" frame carries besides its number; both sides of the bridge make and read them. */
export type ErrorBody = Omit<ErrorFrame, "t" | "id">;

export const missingBody: ErrorBody = { missing: true, code: "missing_plugin", message: null, details: null };

export const unencodableBody: ErrorBody = {
  missing: false,
  code: "unencodable",
  message: "the answer cannot cross the bridge",
  details: null,
};

/** The body for a platform error a handler threw; null for any other error, which each side reports its own way. */
export function platformErrorBody(thrown: unknown): ErrorBody | null {
  const error = adoptedPlatformError(thrown);
  if (error instanceof PlatformException) {
    return { missing: false, code: error.code, message: error.detailMessage, details: error.details };
  }
  if (error instanceof MissingPluginException) return missingBody;
  return null;
}

/** The error the caller of a call or stream sees for an error body from the other side. */
export function exceptionOf(body: ErrorBody, channel: string, method: string): Error {
  return body.missing
    ? new MissingPluginException(channel, method)
    : new PlatformException(body.code, body.message, body.details);
}
