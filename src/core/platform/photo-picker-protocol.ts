/**
 * The methods of channel "photo_picker". The page answers the picks with its
 * file input and hands each file to the Node host in slices (so does its
 * camera with a recording); the host names every file itself, in a new folder
 * of the phone's cache.
 */
export const PhotoPickerMethods = {
  /** No arguments: switch to the system photo picker. */
  use: "use",
  /** {"limit"}; answers a list of picked files (below), empty when cancelled. */
  pickMultiple: "pickMultiple",
  /** {"source"}: one picture from the gallery (images only) or a still of the camera; answers a picked file, or null when cancelled. */
  pickImage: "pickImage",
  /** Node host. {"name"}: the browser's file name, used only for its extension; answers the new empty file's path. */
  receiveFile: "receiveFile",
  /** Node host. {"path", "bytes"}: appends one slice to a file made by "receiveFile". */
  appendSlice: "appendSlice",
} as const;

/** Where "pickImage" takes its picture from. */
export const ImageSources = ["gallery", "camera"] as const;
export type ImageSource = (typeof ImageSources)[number];

/** The keys of one picked file: {"path", "mediaType", "length"}; "mediaType" may be null. */
export const PickedFileKeys = { path: "path", mediaType: "mediaType", length: "length" } as const;

/** The most bytes one "appendSlice" carries. */
export const PICK_SLICE_BYTES = 256 * 1024;
