/*
 * Checks that cameraRefusal sorts browser errors by their name alone into three codes, with the
 * message text left out of the decision.
 */
import { describe, expect, it } from "vitest";
import { cameraRefusal } from "./camera-feed";

describe("cameraRefusal", () => {
  it("tells a denied camera from a missing one and from one that fails", () => {
    const cases: [string, string][] = [
      ["NotAllowedError", "camera_denied"],
      ["SecurityError", "camera_denied"],
      ["NotFoundError", "no_camera"],
      ["OverconstrainedError", "no_camera"],
      ["NotReadableError", "camera_failed"],
      ["TypeError", "camera_failed"],
    ];
    for (const [name, code] of cases) {
      expect(cameraRefusal(new DOMException("browser text", name)).code, name).toBe(code);
    }
    // A thrown value without a name falls through to the general failure code.
    expect(cameraRefusal("not an error").code).toBe("camera_failed");
  });
});
