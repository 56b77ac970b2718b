/*
 * Checks how MediaService turns host answers into results or ImageRejected. Each case scripts one
 * answer or error on a ScriptedBridge, runs a call and looks at the outcome. The cases cover
 * malformed answers, host refusals with and without text, the limits on a sealed blob, and a
 * missing handler.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { MediaService } from "./media-service";
import { ScriptedBridge } from "./testing/scripted-bridge";

const bytes = new Uint8Array([1, 2, 3]);
/**
 * Serves as both key and digest, since each must be 32 bytes long; only its length matters to
 * these tests.
 */
const key = new Uint8Array(32);

describe("MediaService", () => {
  // The first three answers fail the checks on the map, the width and the bytes. The last error
  // carries no message, so the fallback text is expected.
  it.each<[string, StandardValue | Error, string]>([
    ["no answer", null, "that picture could not be read"],
    ["a width as text", { width: "4", height: 3, bytes }, "that picture could not be read"],
    ["bytes as a list", { width: 4, height: 3, bytes: [1] }, "that picture could not be read"],
    [
      "a host refusal",
      new PlatformException("too_large", "that picture is too large"),
      "that picture is too large",
    ],
    ["a refusal without text", new PlatformException("x"), "that picture could not be used"],
  ])("refuses a prepared or opened picture on %s", async (_case, answer, message) => {
    const calls: [string, (media: MediaService) => Promise<unknown>, StandardValue][] = [
      ["prepareImage", (media) => media.prepare(bytes, "chat"), { bytes, kind: "chat" }],
      [
        "openPicture",
        (media) => media.openPicture(bytes, key, key, "chat"),
        { blob: bytes, key, digest: key, kind: "chat" },
      ],
    ];
    for (const [method, run, args] of calls) {
      // A new bridge for each method, so calls[0] below is the call under test.
      const bridge =
        answer instanceof Error ? ScriptedBridge.failing(answer) : ScriptedBridge.answering(answer);
      await expect(run(new MediaService(bridge)), method).rejects.toMatchObject({
        name: "ImageRejected",
        message,
      });
      expect(bridge.calls[0]).toMatchObject({ method, args });
    }
  });

  it("refuses a seal whose key is not 32 bytes or whose blob outgrows the margin", async () => {
    const seal = (answer: StandardValue) => new MediaService(ScriptedBridge.answering(answer)).seal(bytes);
    // Three plain bytes plus the margin of 29 allow a blob of up to 32 bytes: 31 passes and 33 is
    // refused.
    await expect(seal({ blob: new Uint8Array(31), key, digest: key })).resolves.toMatchObject({ key });
    await expect(seal({ blob: new Uint8Array(33), key, digest: key })).rejects.toThrow("could not be read");
    // subarray(1) leaves 31 bytes, one short of a valid key.
    await expect(seal({ blob: bytes, key: key.subarray(1), digest: key })).rejects.toThrow(
      "could not be read",
    );
  });

  it("turns a failed open into a refusal and passes a missing handler on", async () => {
    const open = (bridge: ScriptedBridge) => new MediaService(bridge).open(bytes, key, key);
    await expect(open(ScriptedBridge.answering(null))).rejects.toThrow("that file could not be opened");
    // Only a PlatformException becomes a refusal, so this error must arrive with its own class.
    await expect(
      open(ScriptedBridge.failing(new MissingPluginException("media", "openBlob"))),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});
