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
