/**
 * The methods of channel "files", the host half of `AppFileSystem`. Paths are
 * absolute and must lie inside the phone's own folder.
 */
export const FilesMethods = {
  /** No arguments; answers the directory's path. */
  documentsDirectory: "documentsDirectory",
  supportDirectory: "supportDirectory",
  /** {"path"}; answers an int or null. */
  length: "length",
  /** {"path"}. */
  deleteFile: "deleteFile",
  /** {"path"}. */
  createDirectory: "createDirectory",
  /** {"path"}; answers a string or null. */
  readText: "readText",
  /** {"path", "text"}. */
  writeText: "writeText",
  /** {"from", "to"}. */
  rename: "rename",
} as const;
