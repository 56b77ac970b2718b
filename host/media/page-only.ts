import { PlatformException } from "../../src/core/platform/platform-exception";
import type { HostMethodHandler } from "../host-channel";

/** A method that the phone's page answers (camera, microphone, screen); the Node half only says so. */
export function pageOnly(what: string): HostMethodHandler {
  return async () => {
    throw new PlatformException(
      "page_only",
      `${what} is answered by the phone's page, not the Node host`,
      null,
    );
  };
}
