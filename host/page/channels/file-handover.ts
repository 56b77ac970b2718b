import { Channels } from "../../../src/core/platform/channel-names";
import type { HostBridge } from "../../../src/core/platform/host-bridge";
import { PhotoPickerMethods, PICK_SLICE_BYTES } from "../../../src/core/platform/photo-picker-protocol";

/**
 * Writes a file of the page into a new folder of the phone's cache on the Node
 * host, one slice per call, and answers its path there. `name` lends only its extension.
 */
export async function handFileToHost(bridge: HostBridge, file: Blob, name: string): Promise<string> {
  const path = await bridge.invoke(Channels.photoPicker, PhotoPickerMethods.receiveFile, { name });
  if (typeof path !== "string") throw new Error("the host answered no path for the file");
  // The next slice is read while the host writes this one; the host still takes them one at a time.
  let reading = readSlice(file, 0);
  for (let at = 0; at < file.size; at += PICK_SLICE_BYTES) {
    const bytes = new Uint8Array(await reading);
    if (at + PICK_SLICE_BYTES < file.size) reading = readSlice(file, at + PICK_SLICE_BYTES);
    await bridge.invoke(Channels.photoPicker, PhotoPickerMethods.appendSlice, { path, bytes });
  }
  return path;
}

function readSlice(file: Blob, at: number): Promise<ArrayBuffer> {
  const read = file.slice(at, at + PICK_SLICE_BYTES).arrayBuffer();
  // A read still under way when the host refuses a slice is never awaited.
  read.catch(() => undefined);
  return read;
}
