/*
 * Checks that errors thrown by a page's bridge reach the program as its own error classes, both
 * from calls and from streams, and that other errors pass through untouched. Each test puts a
 * failing bridge on the global, then wraps it through `pageHostBridge`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HostBridge } from "./host-bridge";
import { pageHostBridge } from "./page-host-bridge";
import { MissingPluginException, PlatformException } from "./platform-exception";

// What the page half's own bundle throws: the same classes, built apart from ours.
class ForeignPlatformException extends Error {
  /**
   * Adoption goes by this name and the field types, since `instanceof` fails for a class declared
   * separately.
   */
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    readonly detailMessage: string | null,
    readonly details: unknown,
  ) {
    super(`PlatformException(${code})`);
  }
}
class ForeignMissingPluginException extends Error {
  override readonly name = "MissingPluginException";
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super("missing");
  }
}

function pageThrowing(error: Error): HostBridge {
  return {
    invoke: async () => {
      throw error;
    },
    setCallHandler: () => {},
    listen: (_channel, _args, sink) => {
      // Reports the error before `listen` returns, which lets the test read `streamed[0]` without
      // waiting.
      sink.onError(error);
      return () => {};
    },
  };
}

afterEach(() => {
  // The global outlives a test, so it is cleared to keep one test's bridge from reaching the next.
  globalThis.veskHost = undefined;
});

describe("the page's host bridge", () => {
  it.each([
    ["a host error", new ForeignPlatformException("DUPLICATE_MESSAGE", "seen", null), PlatformException],
    ["a missing handler", new ForeignMissingPluginException("crypto", "open"), MissingPluginException],
  ])("makes %s from the page's bundle one of ours, for calls and streams", async (_, thrown, ours) => {
    globalThis.veskHost = pageThrowing(thrown);
    const bridge = pageHostBridge();
    const call = bridge.invoke("crypto", "open", null);
    await expect(call).rejects.toBeInstanceOf(ours);
    // The empty object matches any error, so the missing handler case checks only the class.
    await expect(call).rejects.toMatchObject(
      thrown instanceof ForeignPlatformException ? { code: "DUPLICATE_MESSAGE", detailMessage: "seen" } : {},
    );
    const streamed: Error[] = [];
    bridge.listen("network", null, { onEvent: () => {}, onError: (error) => streamed.push(error) });
    expect(streamed[0]).toBeInstanceOf(ours);
  });

  it("passes any other error through as it is", async () => {
    const other = new TypeError("boom");
    globalThis.veskHost = pageThrowing(other);
    // `toBe` compares identity: a copy of the error, even with the same message, would fail.
    await expect(pageHostBridge().invoke("files", "read", null)).rejects.toBe(other);
  });
});
