/*
 * Lets the user choose files or take a still in the page, and answers the app with paths on the
 * host. Both ways meet in handOver, which sends the bytes through handFileToHost and describes the
 * stored copy by path, media type and length. A cancelled choice sends nothing and gives null for
 * a single image or an empty list for several.
 */
import { S } from "../../../src/core/l10n/s";
import { trIn } from "../../../src/core/l10n/tr-in";
import { Channels } from "../../../src/core/platform/channel-names";
import type { HostBridge } from "../../../src/core/platform/host-bridge";
import {
  ImageSources,
  PhotoPickerMethods,
  PickedFileKeys,
} from "../../../src/core/platform/photo-picker-protocol";
import type { StandardMap } from "../../../src/core/platform/standard-value";
import { choiceArg, intArg, noArgs } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import type { PhoneShell } from "../phone-shell";
import { handFileToHost } from "./file-handover";
import type { CameraLabels, OpenCamera } from "./page-video-channel";

/**
 * The page's photo picker: a file input in the app's frame, or the camera for
 * one still; what was chosen goes to the Node host in slices.
 */
export function pagePhotoPicker(
  shell: PhoneShell,
  host: Promise<HostBridge>,
  openStillCamera: OpenCamera,
): PageChannel {
  // The bridge is awaited at each handover, so the channel can be built before the connection is
  // up. A browser that knows no type gives an empty string, which is passed on as null.
  const handOver = async (file: Blob, name: string): Promise<StandardMap> => {
    const path = await handFileToHost(await host, file, name);
    return {
      [PickedFileKeys.path]: path,
      [PickedFileKeys.mediaType]: file.type === "" ? null : file.type,
      [PickedFileKeys.length]: file.size,
    };
  };
  const handAll = async (files: readonly File[]): Promise<StandardMap[]> => {
    const picked: StandardMap[] = [];
    // Files go one after another, which keeps the answer in the order chosen; the first failure
    // ends the whole pick.
    for (const file of files) picked.push(await handOver(file, file.name));
    return picked;
  };
  const still = async (): Promise<StandardMap | null> => {
    const session = await openStillCamera(systemCameraLabels(shell));
    // The session is closed whether the take succeeds, is cancelled or fails. The await on
    // handOver matters: without it the camera would close before the photo had been sent.
    try {
      const take = await session.take();
      if (take === null || take.kind !== "photo") return null;
      return await handOver(new Blob([new Uint8Array(take.jpeg)], { type: "image/jpeg" }), "photo.jpg");
    } finally {
      session.close();
    }
  };
  // The two forwarded methods are the ones handFileToHost invokes on the host; they have no
  // handler here.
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
        // The file input has no limit of its own, so extra files are cut off afterwards. Math.max
        // matters for a negative limit: slice(0, -1) would keep all but the last file instead of
        // none.
        return handAll((await chooseFiles("image/*,video/*", true)).slice(0, Math.max(0, limit)));
      },
      [PhotoPickerMethods.pickImage]: async (args) => {
        if (choiceArg(args, "source", ImageSources) === "camera") return still();
        const [first] = await chooseFiles("image/*", false);
        return first === undefined ? null : handOver(first, first.name);
      },
    },
  };
}

/** The system camera speaks the phone's language, not the app's. */
function systemCameraLabels(shell: PhoneShell): CameraLabels {
  const language = S.resolve(shell.locales.get());
  const [photo, flip, cancel] = ["Photo", "Flip", "Cancel"].map((text) => trIn(language, text));
  // The recording captions stay empty because this picker wants a photo only.
  return { photo: photo ?? "", record: "", stop: "", flip: flip ?? "", cancel: cancel ?? "" };
}

/** One pick through a hidden file input; a cancelled chooser answers no files. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    input.dataset.testid = "photoPickerInput";
    // Either event ends the pick, and the input is removed both times so that none pile up in the
    // page.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]));
    input.addEventListener("cancel", () => done([]));
    document.body.append(input);
    // Browsers open the chooser only shortly after a user's action, so avoid adding slow steps
    // before this click.
    input.click();
  });
}
