/*
 * Starts a real background run through a test host and reads that child's environment back from
 * the operating system, so the check covers what the process received and not what the launcher
 * meant to pass. The lookup goes through /proc, which is why the suite is limited to Linux.
 */
import { readdir, readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestRelay, type TestRelay } from "../../relay/testing/test-relay";
import { BackgroundLaunchEnv } from "../../src/core/messaging/background-send-launch";
import { startTestHost, type TestHost } from "../testing/test-host";

/** The environment of this process's child running the background entry script. */
async function backgroundChildEnvironment(): Promise<Map<string, string>> {
  for (const pid of (await readdir("/proc")).filter((name) => /^\d+$/.test(name))) {
    // A process can vanish between the listing and this read; the empty text then yields NaN as
    // parent, which matches no process id.
    const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
    // The command name stands in parentheses and may itself hold spaces or brackets, so fields are
    // counted from the last ")". For "42 (node) S 7 1" the rest is "S 7 1", and index 1 gives
    // parent 7.
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    const command = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    if (parent !== process.pid || !command.includes("background.ts")) continue;
    const entries = (await readFile(`/proc/${pid}/environ`, "utf8")).split("\0").filter(Boolean);
    return new Map(
      entries.map((entry) => [entry.slice(0, entry.indexOf("=")), entry.slice(entry.indexOf("=") + 1)]),
    );
  }
  throw new Error("no background run is running");
}

describe.runIf(process.platform === "linux")("a background run's environment", () => {
  let relay: TestRelay;
  let host: TestHost;

  beforeAll(async () => {
    relay = await startTestRelay();
    host = await startTestHost({ relay });
  });

  afterAll(async () => {
    await host?.close();
    await relay?.close();
  });

  it("holds only the run's own settings, never the host's secret", async () => {
    const secret = "the host secret every phone token derives from";
    process.env.VESK_HOST_TOKEN = secret;
    try {
      const launched = host.background.launcher.start("alice", "backgroundFetch");
      expect(launched).toBeDefined();
      // Read before waiting for the exit, because the /proc entry goes away with the process.
      const env = await backgroundChildEnvironment();
      await launched?.exited;

      expect([...env.keys()].sort()).toEqual(Object.values(BackgroundLaunchEnv).sort());
      expect([...env.values()]).not.toContain(secret);
      expect(env.get(BackgroundLaunchEnv.token)).toBe(host.tokenFor("alice"));
      expect(env.get(BackgroundLaunchEnv.relayUrl)).toBe(relay.url);
      expect(env.get(BackgroundLaunchEnv.relayCa)).toBe(relay.caCertificatePem);
    } finally {
      delete process.env.VESK_HOST_TOKEN;
    }
  });
});
