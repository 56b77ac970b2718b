/*
 * Tests handFileToHost against a fake bridge that stores slices in memory. The fake waits inside
 * each append, so a sender that did not wait for the previous call would be seen overlapping, and
 * it can refuse a chosen slice.
 */
import { describe, expect, it } from "vitest";
import type { HostBridge } from "../../../src/core/platform/host-bridge";
import { PhotoPickerMethods, PICK_SLICE_BYTES } from "../../../src/core/platform/photo-picker-protocol";
import { PlatformException } from "../../../src/core/platform/platform-exception";
import type { StandardValue } from "../../../src/core/platform/standard-value";
import { handFileToHost } from "./file-handover";

/** The host's half: appends each slice after a pause, and notes whether two ever overlapped. */
function slowHost(refuseSlice?: number) {
  const slices: Uint8Array[] = [];
  let writing = false;
  let overlapped = false;
  const bridge: HostBridge = {
    invoke: async (_channel, method, args): Promise<StandardValue> => {
      if (method === PhotoPickerMethods.receiveFile) return "/cache/pick/picked.mp4";
      if (writing) overlapped = true;
      writing = true;
      await new Promise((done) => setTimeout(done, 2));
      writing = false;
      // The index is compared with the number already stored: slowHost(1) keeps the first slice
      // and refuses the second. Left undefined, it matches no count.
      if (slices.length === refuseSlice) throw new PlatformException("io_error", "disk full", null);
      slices.push((args as { bytes: Uint8Array }).bytes);
      return null;
    },
    setCallHandler: () => {},
    listen: () => () => {},
  };
  return { bridge, slices, overlapped: () => overlapped };
}

describe("a page file handed to the host", () => {
  it("arrives whole and in order, one slice at a time, whatever its length", async () => {
    // Covers an empty file, which gets a path but no slices, a single byte, one exact slice, and
    // two full slices with a short third of 17 bytes.
    for (const length of [0, 1, PICK_SLICE_BYTES, PICK_SLICE_BYTES * 2 + 17]) {
      // The added i >> 8 keeps the pattern from repeating every 256 bytes: byte 0 is 0, while byte
      // 256 is 7936 + 1, whose low eight bits are 1.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
      const host = slowHost();
      const path = await handFileToHost(host.bridge, new File([bytes], "clip.MP4"), "clip.MP4");
      expect(path).toBe("/cache/pick/picked.mp4");
      expect(Buffer.concat(host.slices).equals(bytes)).toBe(true);
      expect(host.slices.every((slice) => slice.length <= PICK_SLICE_BYTES)).toBe(true);
      expect(host.overlapped()).toBe(false);
    }
  });

  it("fails with the host's refusal and sends nothing after it", async () => {
    const host = slowHost(1);
    const file = new File([new Uint8Array(PICK_SLICE_BYTES * 3)], "clip");
    await expect(handFileToHost(host.bridge, file, "clip")).rejects.toThrow("disk full");
    expect(host.slices).toHaveLength(1);
  });
});
