import { mkdir, open, readFile, rename, stat, unlink } from "node:fs/promises";
import { Channels } from "../../src/core/platform/channel-names";
import { FilesMethods } from "../../src/core/platform/files-protocol";
import { PlatformException } from "../../src/core/platform/platform-exception";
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
