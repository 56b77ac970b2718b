import type { MethodChannel } from "../platform/method-channel";
import { PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";

type RefusalClass = new (message: string) => Error;

/**
 * A host error becomes the media kind's refusal, carrying the host's own message
 * or the fallback when it gave none; anything else (no handler) passes unchanged.
 */
function hostRefusal(error: unknown, fallback: string, Refusal: RefusalClass): unknown {
  if (!(error instanceof PlatformException)) return error;
  const message = error.detailMessage;
  return new Refusal(message !== null && message !== "" ? message : fallback);
}

/** One channel call whose host errors become the kind's refusal, as `hostRefusal` reads them. */
export async function invokeOrRefuse(
  channel: MethodChannel,
  method: string,
  args: StandardValue,
  fallback: string,
  Refusal: RefusalClass,
): Promise<StandardValue> {
  try {
    return await channel.invokeMethod(method, args);
  } catch (error) {
    throw hostRefusal(error, fallback, Refusal);
  }
}
