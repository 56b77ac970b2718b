import { PlatformException } from "../platform/platform-exception";

/**
 * A host error becomes the media kind's refusal, carrying the host's own message
 * or the fallback when it gave none; anything else (no handler) passes unchanged.
 */
export function hostRefusal(
  error: unknown,
  fallback: string,
  Refusal: new (message: string) => Error,
): unknown {
  if (!(error instanceof PlatformException)) return error;
  const message = error.detailMessage;
  return new Refusal(message !== null && message !== "" ? message : fallback);
}
