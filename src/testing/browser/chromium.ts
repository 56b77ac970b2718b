import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

/** Debian's Chromium: VESK_CHROMIUM when set, else the one on PATH, else /usr/bin/chromium. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.VESK_CHROMIUM;
  if (given !== undefined && given !== "") return given;
  const found = spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).stdout.trim();
  return found !== "" ? found : "/usr/bin/chromium";
}

/** A headless Chromium whose camera and microphone are fake devices, granted without a prompt. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath))
    throw new Error(`no Chromium at ${executablePath}: install Debian's chromium or set VESK_CHROMIUM`);
  return chromium.launch({
    executablePath,
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
}
