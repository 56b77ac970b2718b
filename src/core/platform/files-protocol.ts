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
  /** {"path", "max"}; answers the file's bytes or null, and fails when it holds more than "max" bytes. */
  readBytes: "readBytes",
  /** {"path", "text"}. */
  writeText: "writeText",
  /** {"from", "to"}. */
  rename: "rename",
  /** {"from", "to"}; replaces `to`. */
  copy: "copy",
  /** {"path"}; answers null when no directory is there, else a list of entries (below), links not followed. */
  list: "list",
  /** {"path"}; deletes a directory with everything in it, links not followed; a missing one is not an error. */
  deleteTree: "deleteTree",
  /** {"path"}; deletes a directory only when it is empty, else fails. */
  deleteEmptyDirectory: "deleteEmptyDirectory",
} as const;

/** The keys of one entry of a "list" answer: {"name", "kind", "modifiedMs"}. */
export const FileEntryKeys = { name: "name", kind: "kind", modifiedMs: "modifiedMs" } as const;

/** What a listed entry is; a link is never followed. */
export const FileEntryKinds = ["file", "directory", "link", "other"] as const;
export type FileEntryKind = (typeof FileEntryKinds)[number];
