import { randomBytes } from "node:crypto";
import { join, resolve } from "node:path";

export interface HostSettings {
  readonly port: number;
  readonly dataDir: string;
  readonly token: string;
  /** Whether the token came from `VESK_HOST_TOKEN` rather than being made at start. */
  readonly tokenFromSetting: boolean;
}

export const DEFAULT_HOST_PORT = 8470;

/** The host's settings from the environment; a bad value is an error naming the setting. */
export function readHostSettings(env: NodeJS.ProcessEnv, repoRoot: string): HostSettings {
  const portText = env.VESK_HOST_PORT;
  const port = portText === undefined || portText === "" ? DEFAULT_HOST_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new RangeError("VESK_HOST_PORT must be a port number from 1 to 65535");
  }
  const dataDir = resolve(repoRoot, env.VESK_DATA_DIR || join(".vesk-data", "phones"));
  const given = env.VESK_HOST_TOKEN;
  const token = given === undefined || given === "" ? randomBytes(32).toString("base64url") : given;
  return { port, dataDir, token, tokenFromSetting: token === given };
}

/**
 * A fault point for durability tests, VESK_HOST_CRASH_AFTER_ENGINE_WRITES: the
 * host kills itself with SIGKILL just after that many durable writes of its
 * crypto engines. Unset, as in use, it never does.
 */
export function readCrashAfterEngineWrites(env: NodeJS.ProcessEnv): number | undefined {
  return faultCount(env, "VESK_HOST_CRASH_AFTER_ENGINE_WRITES");
}

/**
 * The other fault point, VESK_HOST_CRASH_INSIDE_ENGINE_WRITES: the host kills
 * itself inside that many engine writes of more than one section (a page opened,
 * say), between two of them, before the write commits.
 */
export function readCrashInsideEngineWrites(env: NodeJS.ProcessEnv): number | undefined {
  return faultCount(env, "VESK_HOST_CRASH_INSIDE_ENGINE_WRITES");
}

function faultCount(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  const count = Number(text);
  if (!Number.isSafeInteger(count) || count < 1)
    throw new RangeError(`${name} must be a whole number from 1`);
  return count;
}
