import { PlatformException } from "../../src/core/platform/platform-exception";

/**
 * A refusal of media work. Its message is what the program shows after "That
 * picture cannot be sent: " and the like, so it is a short lower-case text.
 */
export function mediaRefusal(code: string, message: string): PlatformException {
  return new PlatformException(code, message, null);
}
