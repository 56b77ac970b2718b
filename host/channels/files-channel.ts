/*
 * Answers a phone's file calls by checking each path, doing the work with Node's file functions
 * and turning failures into `PlatformException`. Calls that look through a path use `checkedPath`
 * or `openInsidePhone`; deletes and renames act on the directory entry itself and use
 * `checkedEntry`. The work runs inside `fileCall`, so a caller sees an error code and not Node's
 * own error. `missingAsNull` is added just where a missing file is an ordinary answer. Nothing is
 * kept between calls: the phone comes from the run each time.
 */
import type { Stats } from "node:fs";
import { lstat, mkdir, readdir, rename, rm, rmdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { Channels } from "../../src/core/platform/channel-names";
import { FileEntryKeys, type FileEntryKind, FilesMethods } from "../../src/core/platform/files-protocol";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { StandardMap } from "../../src/core/platform/standard-value";
import { intArg, stringArg } from "../channel-args";
import type { HostChannel, PhoneContext } from "../host-channel";
import { checkedEntry, checkedPath, openChecked, openInsidePhone } from "../inside-phone";
import { phoneFolders } from "../phone-folders";

/**
 * The host half of `AppFileSystem`: every path is checked against the phone's
 * folder, and links in it are never followed (see [Note: links in a phone's folder]).
 */
export function filesChannel(): HostChannel {
  return {
    name: Channels.files,
    methods: {
      [FilesMethods.documentsDirectory]: async (_args, run) =>
        ensureDirectory(run.phone, phoneFolders(run.phone).documents),
      [FilesMethods.supportDirectory]: async (_args, run) =>
        ensureDirectory(run.phone, phoneFolders(run.phone).support),
      [FilesMethods.length]: async (args, run) =>
        fileCall(async () => {
          // A link is refused as in every other call that would look through it.
          const { found } = await checkedPath(run.phone, stringArg(args, "path"));
          // An empty file answers 0, while a missing file or a folder answers null, so callers
          // must compare with null and not test for a falsy value.
          return found?.isFile() === true ? found.size : null;
        }),
      [FilesMethods.deleteFile]: async (args, run) =>
        fileCall(async () => {
          // The catch covers `unlink` alone: deleting a missing file succeeds, but a refusal from
          // `checkedEntry` is thrown before `unlink` starts and still reaches the caller.
          await unlink((await checkedEntry(run.phone, stringArg(args, "path"))).path).catch(missingAsNull);
          return null;
        }),
      [FilesMethods.createDirectory]: async (args, run) =>
        fileCall(async () => {
          // With `recursive`, missing parents are made too and an existing folder is no error. The
          // mode gives new folders to their owner only.
          await mkdir((await checkedPath(run.phone, stringArg(args, "path"))).path, {
            recursive: true,
            mode: 0o700,
          });
          return null;
        }),
      [FilesMethods.readText]: async (args, run) =>
        fileCall(async () => {
          // Only a missing file becomes null here; a refused path has another code, so
          // `missingAsNull` throws it on.
          const handle = await openInsidePhone(run.phone, stringArg(args, "path"), "read").catch(
            missingAsNull,
          );
          if (handle === null) return null;
          try {
            // The `await` matters: without it the `finally` would close the handle while the read
            // was still under way.
            return await handle.readFile("utf8");
          } finally {
            await handle.close();
          }
        }),
      [FilesMethods.readBytes]: async (args, run) => {
        const max = intArg(args, "max");
        return fileCall(async () => {
          const handle = await openInsidePhone(run.phone, stringArg(args, "path"), "read").catch(
            missingAsNull,
          );
          if (handle === null) return null;
          try {
            // Refused before reading: a picked file may be far larger than the program can hold.
            if ((await handle.stat()).size > max) {
              // A file of exactly `max` bytes passes: with `max` 10, ten bytes are read and eleven
              // are refused. The handle is closed in both cases.
              throw new PlatformException("file_too_large", "the file is larger than asked for", null);
            }
            // `readFile` gives a Buffer; the copy makes the answer a plain `Uint8Array`.
            return new Uint8Array(await handle.readFile());
          } finally {
            await handle.close();
          }
        });
      },
      [FilesMethods.writeText]: async (args, run) => {
        // Read before the file is opened, so a wrong `text` argument leaves the file untouched.
        const text = stringArg(args, "text");
        return fileCall(async () => {
          // There is no `missingAsNull` here: a write that could not open its file must fail,
          // since null is the answer for success.
          const handle = await openInsidePhone(run.phone, stringArg(args, "path"), "write");
          try {
            await handle.writeFile(text, "utf8");
            // Flushed before answering: a mark that a crash could lose would misreport a deletion.
            await handle.sync();
          } finally {
            await handle.close();
          }
          return null;
        });
      },
      [FilesMethods.rename]: async (args, run) =>
        fileCall(async () => {
          const from = await checkedEntry(run.phone, stringArg(args, "from"));
          const to = await checkedEntry(run.phone, stringArg(args, "to"));
          // A file already at the target is replaced. A missing source is an error, unlike in
          // `deleteFile`.
          await rename(from.path, to.path);
          return null;
        }),
      [FilesMethods.copy]: async (args, run) =>
        fileCall(async () => {
          // Both paths are checked before either is opened, so a refusal never tells whether the source exists.
          const source = await checkedPath(run.phone, stringArg(args, "from"));
          const target = await checkedPath(run.phone, stringArg(args, "to"));
          // The source is opened first, so if it is missing the copy ends before the target is
          // opened for writing.
          const from = await openChecked(source, "read");
          // The pipeline does not own the source handle yet, so it must be closed here or it would
          // stay open.
          const to = await openChecked(target, "write").catch(async (error: unknown) => {
            await from.close();
            throw error;
          });
          // Each stream closes its handle when it ends or fails.
          await pipeline(from.createReadStream(), to.createWriteStream());
          return null;
        }),
      [FilesMethods.list]: async (args, run) =>
        fileCall(async () => {
          const { path } = await checkedPath(run.phone, stringArg(args, "path"));
          // A missing folder answers null and an empty one an empty list.
          const names = await readdir(path).catch(missingAsNull);
          if (names === null) return null;
          const entries: StandardMap[] = [];
          for (const name of names) {
            // `lstat` describes a link itself and not its target. An entry deleted since `readdir`
            // gives null and is left out, so it does not fail the whole list.
            const found = await lstat(join(path, name)).catch(missingAsNull);
            if (found === null) continue;
            // The file system may report fractions of a millisecond; 1500.75 is sent as 1500.
            entries.push({
              [FileEntryKeys.name]: name,
              [FileEntryKeys.kind]: entryKind(found),
              [FileEntryKeys.modifiedMs]: Math.floor(found.mtimeMs),
            });
          }
          return entries;
        }),
      [FilesMethods.deleteTree]: async (args, run) =>
        fileCall(async () => {
          // rm removes links themselves, never what they point to.
          await rm((await checkedEntry(run.phone, stringArg(args, "path"))).path, {
            recursive: true,
            force: true,
          });
          return null;
        }),
      [FilesMethods.deleteEmptyDirectory]: async (args, run) =>
        fileCall(async () => {
          // `rmdir` fails on a folder that still has entries, and a missing folder is an error
          // too, whereas `deleteTree` accepts both.
          await rmdir((await checkedEntry(run.phone, stringArg(args, "path"))).path);
          return null;
        }),
    },
  };
}

async function ensureDirectory(phone: PhoneContext, path: string): Promise<string> {
  return fileCall(async () => {
    // Harmless to repeat, so each request for the folder makes sure that it exists before its path
    // is answered.
    await mkdir((await checkedPath(phone, path)).path, { recursive: true, mode: 0o700 });
    return path;
  });
}

function entryKind(found: Stats): FileEntryKind {
  // Needs a result of `lstat`: `stat` follows links and would never report one. Sockets, pipes and
  // devices come out as "other".
  if (found.isSymbolicLink()) return "link";
  if (found.isFile()) return "file";
  return found.isDirectory() ? "directory" : "other";
}

function missingAsNull(error: unknown): null {
  // For use as a catch handler: ENOENT becomes a null result and everything else is thrown on.
  if ((error as NodeJS.ErrnoException | null)?.code === "ENOENT") return null;
  throw error;
}

/** A failed file operation answers its error code, never the file's content. */
export async function fileCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // Awaited inside the `try`, as a promise returned directly would reject past the catch below.
    return await operation();
  } catch (error) {
    // Refusals such as "path_refused" and "file_too_large" keep their own code and details.
    if (error instanceof PlatformException) throw error;
    // Only the code is passed on, for example "EACCES", because the message of a Node file error
    // also contains the path.
    const code = (error as NodeJS.ErrnoException | null)?.code;
    throw new PlatformException("file_error", "the file operation failed", {
      reason: typeof code === "string" ? code : "UNKNOWN",
    });
  }
}
