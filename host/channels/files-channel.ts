import {
  copyFile,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
} from "node:fs/promises";
import { join } from "node:path";
import { Channels } from "../../src/core/platform/channel-names";
import { FileEntryKeys, type FileEntryKind, FilesMethods } from "../../src/core/platform/files-protocol";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { StandardMap } from "../../src/core/platform/standard-value";
import { stringArg } from "../channel-args";
import type { HostChannel, PhoneContext } from "../host-channel";
import { phoneFolders, resolveInsidePhone } from "../phone-folders";

/** The host half of `AppFileSystem`: every path is checked against the phone's folder. */
export function filesChannel(): HostChannel {
  return {
    name: Channels.files,
    methods: {
      [FilesMethods.documentsDirectory]: async (_args, run) =>
        ensureDirectory(phoneFolders(run.phone).documents),
      [FilesMethods.supportDirectory]: async (_args, run) => ensureDirectory(phoneFolders(run.phone).support),
      [FilesMethods.length]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        return fileCall(async () => {
          const found = await stat(path).catch(missingAsNull);
          return found?.isFile() === true ? found.size : null;
        });
      },
      [FilesMethods.deleteFile]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        return fileCall(async () => {
          await unlink(path).catch(missingAsNull);
          return null;
        });
      },
      [FilesMethods.createDirectory]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        return fileCall(async () => {
          await mkdir(path, { recursive: true, mode: 0o700 });
          return null;
        });
      },
      [FilesMethods.readText]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        return fileCall(async () => (await readFile(path, "utf8").catch(missingAsNull)) ?? null);
      },
      [FilesMethods.writeText]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        const text = stringArg(args, "text");
        return fileCall(async () => {
          // Flushed before answering: a mark that a crash could lose would misreport a deletion.
          const handle = await open(path, "w", 0o600);
          try {
            await handle.writeFile(text, "utf8");
            await handle.sync();
          } finally {
            await handle.close();
          }
          return null;
        });
      },
      [FilesMethods.rename]: async (args, run) => {
        const from = pathArg(run.phone, args, "from");
        const to = pathArg(run.phone, args, "to");
        return fileCall(async () => {
          await rename(from, to);
          return null;
        });
      },
      [FilesMethods.copy]: async (args, run) => {
        const from = pathArg(run.phone, args, "from");
        const to = pathArg(run.phone, args, "to");
        return fileCall(async () => {
          await copyFile(from, to);
          return null;
        });
      },
      [FilesMethods.list]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        return fileCall(async () => {
          const names = await readdir(path).catch(missingAsNull);
          if (names === null) return null;
          const entries: StandardMap[] = [];
          for (const name of names) {
            const found = await lstat(join(path, name)).catch(missingAsNull);
            if (found === null) continue;
            entries.push({
              [FileEntryKeys.name]: name,
              [FileEntryKeys.kind]: entryKind(found),
              [FileEntryKeys.modifiedMs]: Math.floor(found.mtimeMs),
            });
          }
          return entries;
        });
      },
      [FilesMethods.deleteTree]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        return fileCall(async () => {
          // rm removes links themselves, never what they point to.
          await rm(path, { recursive: true, force: true });
          return null;
        });
      },
      [FilesMethods.deleteEmptyDirectory]: async (args, run) => {
        const path = pathArg(run.phone, args, "path");
        return fileCall(async () => {
          await rmdir(path);
          return null;
        });
      },
    },
  };
}

function pathArg(phone: PhoneContext, args: Parameters<typeof stringArg>[0], name: string): string {
  return resolveInsidePhone(phone, stringArg(args, name));
}

async function ensureDirectory(path: string): Promise<string> {
  return fileCall(async () => {
    await mkdir(path, { recursive: true, mode: 0o700 });
    return path;
  });
}

function entryKind(found: Awaited<ReturnType<typeof lstat>>): FileEntryKind {
  if (found.isSymbolicLink()) return "link";
  if (found.isFile()) return "file";
  return found.isDirectory() ? "directory" : "other";
}

function missingAsNull(error: unknown): null {
  if ((error as NodeJS.ErrnoException | null)?.code === "ENOENT") return null;
  throw error;
}

/** A failed file operation answers its error code, never the file's content. */
async function fileCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    throw new PlatformException("file_error", "the file operation failed", {
      reason: typeof code === "string" ? code : "UNKNOWN",
    });
  }
}
