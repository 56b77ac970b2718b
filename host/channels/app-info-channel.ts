import { lstat, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { AppInfoMethods, AppVersionKeys } from "../../src/core/platform/app-info-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import type { StandardMap } from "../../src/core/platform/standard-value";
import { noArgs } from "../channel-args";
import type { HostChannel } from "../host-channel";
import { fileCall } from "./files-channel";

/** What the app's build writes beside its page: the build's number. */
export const BUILD_INFO_FILE = "build-info.json";

const packageFile = new URL("../../package.json", import.meta.url);

/**
 * "app_info": the installed version (package.json's, with the build number
 * the app's bundle in `appFolder` was given) and the size of a phone's data.
 */
export function appInfoChannel(appFolder: string | undefined): HostChannel {
  return {
    name: Channels.appInfo,
    methods: {
      [AppInfoMethods.version]: async (args) => {
        noArgs(args);
        const name = await packageVersion();
        const build = appFolder === undefined ? undefined : await buildNumber(appFolder);
        const answer: StandardMap = {
          ...(name === undefined ? {} : { [AppVersionKeys.name]: name }),
          ...(build === undefined
            ? {}
            : { [AppVersionKeys.build]: String(build), [AppVersionKeys.code]: String(build) }),
        };
        return answer;
      },
      [AppInfoMethods.dataBytes]: async (args, run) => {
        noArgs(args);
        return fileCall(() => sizeOf(run.phone.dataDir));
      },
    },
  };
}

async function packageVersion(): Promise<string | undefined> {
  const parsed: unknown = JSON.parse(await readFile(packageFile, "utf8"));
  const version = (parsed as { version?: unknown }).version;
  return typeof version === "string" ? version : undefined;
}

/** None when the bundle has no build number, or one that is not a whole number. */
async function buildNumber(appFolder: string): Promise<number | undefined> {
  const text = await readFile(join(appFolder, BUILD_INFO_FILE), "utf8").catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    const code = (JSON.parse(text) as { code?: unknown }).code;
    return typeof code === "number" && Number.isSafeInteger(code) && code >= 0 ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The bytes of every plain file under the folder; links are neither followed nor counted. */
async function sizeOf(path: string): Promise<number> {
  const found = await lstat(path).catch(() => undefined);
  if (found === undefined) return 0;
  if (found.isFile()) return found.size;
  if (!found.isDirectory()) return 0;
  // Side by side: the dialog that shows the size waits for the whole walk.
  const sizes = await Promise.all((await readdir(path)).map((name) => sizeOf(join(path, name))));
  return sizes.reduce((total, size) => total + size, 0);
}
