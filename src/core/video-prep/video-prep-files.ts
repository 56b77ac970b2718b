/*
 * Puts the file operations of the video queue on the host's "files" channel. Every operation goes
 * through one private call helper, which names the channel, and the two that return data check the
 * answer before handing it on. An answer of the wrong shape becomes a MalformedAnswerException
 * naming the method, while a failure of the call itself passes to the caller unchanged.
 */
import { Channels } from "../platform/channel-names";
import { FileEntryKeys, type FileEntryKind, FileEntryKinds, FilesMethods } from "../platform/files-protocol";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { isStandardMap, type StandardValue } from "../platform/standard-value";

/** One entry of a listed folder; links are reported as links, never followed. */
export interface FileEntry {
  /**
   * A single path segment: never empty, "." or "..", and without "/".
   */
  readonly name: string;
  readonly kind: FileEntryKind;
  /**
   * A safe integer; a fractional time makes the listing malformed.
   */
  readonly modifiedMs: number;
}

/** The file operations of the video preparation queue, all answered by the host. */
export interface VideoPrepFiles {
  /** Whether a plain file is there. */
  isFile(path: string): Promise<boolean>;
  /** A missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Null when no folder is there. */
  list(path: string): Promise<FileEntry[] | null>;
  /**
   * Removes the folder with its contents, unlike deleteEmptyDirectory.
   */
  deleteTree(path: string): Promise<void>;
  /** Fails unless the folder is empty. */
  deleteEmptyDirectory(path: string): Promise<void>;
}

/** `VideoPrepFiles` over the host's "files" channel; every answer is checked before use. */
export class ChannelVideoPrepFiles implements VideoPrepFiles {
  constructor(private readonly bridge: HostBridge) {}

  /**
   * Asks for the length because null stands for no file there. An empty file answers 0 and still
   * counts as present, so the number must not be tested for truthiness.
   */
  async isFile(path: string): Promise<boolean> {
    const answer = await this.call(FilesMethods.length, { path });
    if (answer === null) return false;
    // A length of -1 or 1.5 falls through to the exception and is not read as "no file".
    if (typeof answer === "number" && Number.isSafeInteger(answer) && answer >= 0) return true;
    throw this.malformed(FilesMethods.length, "length must be an int or null");
  }

  async deleteFile(path: string): Promise<void> {
    await this.call(FilesMethods.deleteFile, { path });
  }

  async createDirectory(path: string): Promise<void> {
    await this.call(FilesMethods.createDirectory, { path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call(FilesMethods.rename, { from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.call(FilesMethods.copy, { from, to });
  }

  async list(path: string): Promise<FileEntry[] | null> {
    const answer = await this.call(FilesMethods.list, { path });
    if (answer === null) return null;
    if (!Array.isArray(answer)) throw this.malformed(FilesMethods.list, "list must return a list or null");
    // One bad entry throws out of the map, so a caller gets the full listing or none of it.
    return answer.map((element) => this.entry(element));
  }

  async deleteTree(path: string): Promise<void> {
    await this.call(FilesMethods.deleteTree, { path });
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    await this.call(FilesMethods.deleteEmptyDirectory, { path });
  }

  private entry(element: StandardValue): FileEntry {
    if (isStandardMap(element)) {
      const name = element[FileEntryKeys.name];
      // Looking the value up among the known kinds both checks it and gives it its type; an
      // unknown kind becomes undefined and is refused below.
      const kind = FileEntryKinds.find((known) => known === element[FileEntryKeys.kind]);
      const modifiedMs = element[FileEntryKeys.modifiedMs];
      // A caller may join the name to the listed folder, so a name such as ".." or "a/b" must not
      // get through: the joined path would point outside that folder or deeper into it.
      if (
        typeof name === "string" &&
        name !== "" &&
        name !== "." &&
        name !== ".." &&
        !name.includes("/") &&
        kind !== undefined &&
        typeof modifiedMs === "number" &&
        Number.isSafeInteger(modifiedMs)
      ) {
        return { name, kind, modifiedMs };
      }
    }
    throw this.malformed(FilesMethods.list, "an entry must hold a name, a kind and an int modifiedMs");
  }

  private call(method: string, args: StandardValue): Promise<StandardValue> {
    return this.bridge.invoke(Channels.files, method, args);
  }

  private malformed(method: string, problem: string): MalformedAnswerException {
    return new MalformedAnswerException(Channels.files, method, problem);
  }
}
