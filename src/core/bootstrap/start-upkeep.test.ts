/*
 * Checks that a failing pre-key run neither rejects to its caller nor leaks its error text into
 * the log. Each dependency is a small hand-written object, and the log sink collects lines in an
 * array.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { StartUpkeep } from "./start-upkeep";

/**
 * Has a name of its own, so the expected log line can show that the type was logged.
 */
class RelayUnreachable extends Error {
  override readonly name = "RelayUnreachable";
}

describe("the start-up upkeep", () => {
  it("logs a failed pre-key upkeep by the error's type only, never its text", async () => {
    const lines: string[] = [];
    const credentials = new DeviceCredentials(
      asAccountId("0f8c4a52-6a2e-4c1f-9d3b-2f6e8a1b7c90"),
      1,
      new Uint8Array(16),
    );
    const upkeep = new StartUpkeep({
      // If the pre-key path ever asked for the database, this error would be logged instead of
      // RelayUnreachable and the comparison would fail.
      database: async () => {
        throw new Error("not used");
      },
      engine: { deviceCredentials: async () => credentials },
      preKeys: {
        run: async () => {
          throw new RelayUnreachable("connect to 10.1.2.3:443 refused");
        },
      },
      files: { documentsDirectory: async () => "/docs", deleteTree: async () => undefined },
      logger: new Logger("AppBootstrap", (_name, line) => lines.push(line)),
      now: () => 0,
    });
    // Resolves although the run rejects; a rejection here would fail the test before the log is
    // compared.
    await upkeep.preKeys();
    expect(lines).toEqual(["prekey maintenance failed: RelayUnreachable"]);
  });
});
