/**
 * The few file operations the program needs of the host: its directories, and
 * files inside them. The host refuses paths outside the phone's own folders.
 */
export interface AppFileSystem {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  /** The application support directory. */
  supportDirectory(): Promise<string>;
  /** The file's length in bytes, or null when no file is there. */
  length(path: string): Promise<number | null>;
  /** Deletes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Creates the directory with its parents; an existing one is not an error. */
  createDirectory(path: string): Promise<void>;
  /** The file's text (UTF-8), or null when no file is there. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** The file's bytes, or null when no file is there; fails when it holds more than `max` bytes. */
  readBytes(path: string, max: number): Promise<Uint8Array | null>;
  /** Replaces `to` with `from` in one step. */
  rename(from: string, to: string): Promise<void>;
}

/** Joins path segments with "/", the separator of every host we run on. */
export function joinPath(...segments: string[]): string {
  return segments.join("/").replace(/\/{2,}/g, "/");
}
