/*
 * Checks that `SecureMessagingService` shares one engine start among its callers, drops a failed
 * one and keeps a successful one. The engine's answers stay pending until the test settles them,
 * which lets two callers overlap on the same start.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import type { CryptoEngine } from "./crypto-engine";
import { CryptoException } from "./crypto-exception";
import type { LocalIdentity } from "./crypto-values";
import { SecureMessagingService } from "./secure-messaging-service";

const identity = {
  accountId: "",
  deviceId: 1,
  registrationId: 5,
  identityKey: Uint8Array.of(1),
} as LocalIdentity;

/** An engine whose `initialize` answers are settled by the test, one per call. */
function engineWithStarts() {
  // One entry per `initialize` call, so the length counts the engine starts and the index picks
  // which one to settle.
  const pending: { resolve: (value: LocalIdentity) => void; reject: (error: unknown) => void }[] = [];
  const engine = {
    initialize: () =>
      new Promise<LocalIdentity>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  } as Pick<CryptoEngine, "initialize"> as CryptoEngine;
  return { engine, pending };
}

describe("SecureMessagingService", () => {
  it("shares one failing start between its callers, logs for each, and starts again afterwards", async () => {
    const { engine, pending } = engineWithStarts();
    const lines: string[] = [];
    const service = new SecureMessagingService(
      engine,
      new Logger("SecureMessaging", (name, line) => lines.push(`${name}: ${line}`)),
    );
    const first = service.start();
    const second = service.start();
    // Needs no await before it, because `start` calls `initialize` synchronously.
    expect(pending).toHaveLength(1);
    pending[0]?.reject(new CryptoException("KEYSTORE_UNAVAILABLE", "gone"));
    await expect(first).rejects.toBeInstanceOf(CryptoException);
    await expect(second).rejects.toBeInstanceOf(CryptoException);
    // Two lines for one failure, since each `start` call attaches its own handler to the shared
    // promise. The filter leaves out the stack traces that are logged as well.
    expect(
      lines.filter((line) => line === "SecureMessaging: initialize failed (CryptoException)"),
    ).toHaveLength(2);

    const third = service.start();
    expect(pending).toHaveLength(2);
    pending[1]?.resolve(identity);
    expect(await third).toBe(identity);
    expect(await service.start()).toBe(identity);
    // The call after the success reused the held promise, so the engine was started twice in all:
    // one failure, one success.
    expect(pending).toHaveLength(2);
  });
});
