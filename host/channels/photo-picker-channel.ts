/*
 * Receives picked files in two steps: one call creates an empty file and returns its path, and
 * further calls append slices to it. No state is kept between calls, so the path itself says where
 * a slice goes and is checked each time. Slices must arrive in order, as they carry no offset.
 */
import { randomUUID } from "node:crypto";
import { mkdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { Channels } from "../../src/core/platform/channel-names";
import { PhotoPickerMethods, PICK_SLICE_BYTES } from "../../src/core/platform/photo-picker-protocol";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { bytesArg, stringArg } from "../channel-args";
import type { HostChannel, PhoneContext } from "../host-channel";
import { checkedPath, openInsidePhone } from "../inside-phone";
import { phoneFolders } from "../phone-folders";
import { fileCall } from "./files-channel";

/**
 * One to five letters or digits at the very end; the name is lowercased first, so "JPG" matches as
 * "jpg".
 */
const KEPT_EXTENSION = /\.([a-z0-9]{1,5})$/;

/** The Node half of "photo_picker": takes the page's picked files in slices, each in a new folder of the cache. */
export function photoPickerChannel(): HostChannel {
  return {
    name: Channels.photoPicker,
    methods: {
      [PhotoPickerMethods.receiveFile]: async (args, run) => {
        const name = pickedName(stringArg(args, "name"));
        return fileCall(async () => {
          const folder = join(phoneFolders(run.phone).cache, randomUUID());
          // The folder's path is checked before anything is created, and mode 0o700 keeps the
          // folder to its owner.
          await mkdir((await checkedPath(run.phone, folder)).path, { recursive: true, mode: 0o700 });
          const path = join(folder, name);
          // Opening for writing and closing at once leaves an empty file, so the path exists
          // before the first slice.
          await (await openInsidePhone(run.phone, path, "write")).close();
          return path;
        });
      },
      [PhotoPickerMethods.appendSlice]: async (args, run) => {
        const path = stringArg(args, "path");
        const bytes = bytesArg(args, "bytes", PICK_SLICE_BYTES);
        // Comes before the file is opened, so a refused path is not touched.
        if (!insideCache(run.phone, path)) throw notAPick();
        return fileCall(async () => {
          const handle = await openInsidePhone(run.phone, path, "append");
          try {
            await handle.write(bytes);
          } finally {
            // Closes the handle even when the write fails, so failed slices do not use up open
            // files.
            await handle.close();
          }
          return null;
        });
      },
    },
  };
}

/** The browser's name lends only a plain extension; everything else is the host's own. */
export function pickedName(browserName: string): string {
  const extension = KEPT_EXTENSION.exec(browserName.toLowerCase())?.[1];
  return extension === undefined ? "picked" : `picked.${extension}`;
}

/** Slices go only to files of the cache's pick folders. */
function insideCache(phone: PhoneContext, path: string): boolean {
  const rel = relative(phoneFolders(phone).cache, path);
  // A pick is exactly folder and file, as in "<uuid>/picked.jpg". A path such as "../x" also has
  // two parts, which is why the leading ".." is ruled out separately.
  return rel.split(sep).length === 2 && !rel.startsWith("..");
}

function notAPick(): PlatformException {
  return new PlatformException("path_refused", "the path is no picked file", { reason: "NOT_A_PICK" });
}
