import { Channels } from "../../../src/core/platform/channel-names";
import type { HostBridge } from "../../../src/core/platform/host-bridge";
import {
  PhotoPickerMethods,
  PICK_SLICE_BYTES,
  PickedFileKeys,
} from "../../../src/core/platform/photo-picker-protocol";
import type { StandardMap } from "../../../src/core/platform/standard-value";
import { intArg, noArgs } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import type { PhoneShell } from "../phone-shell";

/** The page's photo picker: a file input in the app's frame; the chosen files go to the Node host in slices. */
export function pagePhotoPicker(shell: PhoneShell, host: Promise<HostBridge>): PageChannel {
  const handOver = async (file: File): Promise<StandardMap> => handOverFile(await host, file);
  const handAll = async (files: readonly File[]): Promise<StandardMap[]> => {
    const picked: StandardMap[] = [];
    for (const file of files) picked.push(await handOver(file));
    return picked;
  };
  return {
    name: Channels.photoPicker,
    forwarded: [PhotoPickerMethods.receiveFile, PhotoPickerMethods.appendSlice],
    methods: {
      [PhotoPickerMethods.use]: async (args) => {
        noArgs(args);
        shell.log("photo picker: system picker");
        return null;
      },
      [PhotoPickerMethods.pickMultiple]: async (args) => {
        const limit = intArg(args, "limit");
        return handAll((await chooseFiles(true)).slice(0, Math.max(0, limit)));
      },
      [PhotoPickerMethods.pickImage]: async (args) => {
        noArgs(args);
        const [first] = await chooseFiles(false);
        return first === undefined ? null : handOver(first);
      },
    },
  };
}

/** One picked file into a new file of the host's, slice after slice; answers the picked file's keys. */
export async function handOverFile(bridge: HostBridge, file: File): Promise<StandardMap> {
  const path = await bridge.invoke(Channels.photoPicker, PhotoPickerMethods.receiveFile, { name: file.name });
  // The next slice is read while the host writes this one; the host still takes them one at a time.
  let reading = readSlice(file, 0);
  for (let at = 0; at < file.size; at += PICK_SLICE_BYTES) {
    const bytes = new Uint8Array(await reading);
    if (at + PICK_SLICE_BYTES < file.size) reading = readSlice(file, at + PICK_SLICE_BYTES);
    await bridge.invoke(Channels.photoPicker, PhotoPickerMethods.appendSlice, { path, bytes });
  }
  return {
    [PickedFileKeys.path]: path,
    [PickedFileKeys.mediaType]: file.type === "" ? null : file.type,
    [PickedFileKeys.length]: file.size,
  };
}

function readSlice(file: File, at: number): Promise<ArrayBuffer> {
  const read = file.slice(at, at + PICK_SLICE_BYTES).arrayBuffer();
  // A read still under way when the host refuses a slice is never awaited.
  read.catch(() => undefined);
  return read;
}

/** One pick through a hidden file input; a cancelled chooser answers no files. */
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*,video/*";
    input.multiple = multiple;
    input.hidden = true;
    input.dataset.testid = "photoPickerInput";
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]));
    input.addEventListener("cancel", () => done([]));
    document.body.append(input);
    input.click();
  });
}
