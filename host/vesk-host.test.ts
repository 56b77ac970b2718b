/*
 * Starts a host for each test, with a temporary data folder and a free loopback port, and drives
 * it over real WebSockets. The host serves one probe channel in place of its full list, so
 * replies, failures, streams and calls back into the program can be provoked at will. Well-formed
 * traffic goes through the client bridge; two tests write raw frames to a socket to choose exactly
 * what is sent.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encode } from "cborg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { decodeHostFrame, encodeFrame } from "../src/core/platform/bridge-frame-codec";
import type { HostFrame, RunKind } from "../src/core/platform/bridge-protocol";
import { HostBridgeException } from "../src/core/platform/host-bridge-exception";
import { MissingPluginException, PlatformException } from "../src/core/platform/platform-exception";
import { connectHostBridge, type SocketHostBridge } from "../src/core/platform/socket-host-bridge";
import type { StandardValue } from "../src/core/platform/standard-value";
import type { HostChannel, RunContext } from "./host-channel";
import { phoneToken } from "./phone-token";
import { startVeskHost, type VeskHost } from "./vesk-host";

const TOKEN = "test-token";

/** A channel that echoes, fails on demand, calls back into the program and streams. */
function probeChannel(runs: RunContext[]): HostChannel {
  return {
    name: "probe",
    methods: {
      echo: async (args) => args,
      fail: async () => {
        throw new PlatformException("probe_failed", "as asked", { reason: "ASKED" });
      },
      crash: async () => {
        throw new Error("a secret the program must not see");
      },
      // Failures come back as a value holding the error's name, so a test sees which class the
      // host side caught.
      askProgram: async (args, run) =>
        run.callProgram("program", "double", args).catch((e: Error) => ({ failed: e.name })),
      hang: async (_args, run) => {
        // Hands the run to the test, which hooks onto its end. The promise never settles, so the
        // call stays pending until the connection goes.
        runs.push(run);
        return new Promise<StandardValue>(() => {});
      },
    },
    stream: (args, _run, sink) => {
      const count = typeof args === "number" ? args : 0;
      for (let i = 0; i < count; i++) sink.onEvent(i);
      // Sent after the last event, so a test can take it as the mark that all events have arrived:
      // args 3 gives 0, 1, 2, then this error.
      sink.onError(new PlatformException("stream_note", null, null));
      return () => {};
    },
  };
}

describe("the development host's bridge", () => {
  let host: VeskHost;
  let dataDir: string;
  let lines: string[];
  // Shared by all tests, as beforeEach does not empty it. Only hang adds to it and one test calls
  // hang, so that test can wait for a length of exactly 1.
  const runs: RunContext[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "vesk-bridge-"));
    lines = [];
    host = await startVeskHost({
      port: 0,
      dataDir,
      token: TOKEN,
      log: (line) => lines.push(line),
      channels: () => [probeChannel(runs)],
    });
  });

  afterEach(async () => {
    // Ends the runs before their folder is removed. The lost-connection test has already closed
    // its host, so close has to bear a second call.
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const connect = (
    phone = "alice",
    token = phoneToken(TOKEN, phone),
    run: RunKind = "app",
  ): Promise<SocketHostBridge> =>
    connectHostBridge({ url: host.url, phone, token, run, createSocket: (url) => new WebSocket(url) });

  it("carries calls and every standard value both ways", async () => {
    const bridge = await connect();
    const value = {
      n: 1.5,
      big: 2n ** 60n,
      text: "ü",
      bytes: new Uint8Array([0, 255]),
      list: [null, true],
      map: {},
    };
    expect(await bridge.invoke("probe", "echo", value)).toEqual(value);

    bridge.setCallHandler("program", async (method, args) => (method === "double" ? Number(args) * 2 : null));
    // The calls nest: while askProgram waits, the host calls double over the same connection, gets
    // 42 for 21 and answers the outer call with it.
    expect(await bridge.invoke("probe", "askProgram", 21)).toBe(42);

    bridge.setCallHandler("program", null);
    expect(await bridge.invoke("probe", "askProgram", 1)).toEqual({ failed: "MissingPluginException" });
    bridge.setCallHandler("program", async () => {
      throw new PlatformException("refused_here", "no", null);
    });
    expect(await bridge.invoke("probe", "askProgram", 1)).toEqual({ failed: "PlatformException" });
    await bridge.close();
  });

  it("answers errors with code, message and details, and unknown names as missing", async () => {
    const bridge = await connect();
    await expect(bridge.invoke("probe", "fail", null)).rejects.toMatchObject({
      code: "probe_failed",
      detailMessage: "as asked",
      details: { reason: "ASKED" },
    });
    const crash = await bridge.invoke("probe", "crash", null).catch((e: unknown) => e);
    expect(crash).toMatchObject({ code: "internal" });
    expect(String((crash as PlatformException).detailMessage)).not.toContain("secret");
    expect(lines.join("\n")).not.toContain("secret");

    // Plain objects inherit constructor, so a bare property lookup on methods would find it; the
    // name must count as missing all the same.
    for (const [channel, method] of [
      ["nowhere", "echo"],
      ["probe", "nothing"],
      ["probe", "constructor"],
    ] as const) {
      await expect(bridge.invoke(channel, method, null)).rejects.toBeInstanceOf(MissingPluginException);
    }
    await bridge.close();
  });

  it("streams events and stops streams nobody serves", async () => {
    const bridge = await connect();
    const events: StandardValue[] = [];
    const errors: Error[] = [];
    const gotError = new Promise<void>((resolve) => {
      bridge.listen("probe", 3, {
        onEvent: (v) => events.push(v),
        onError: (e) => {
          errors.push(e);
          resolve();
        },
      });
    });
    await gotError;
    expect(events).toEqual([0, 1, 2]);
    expect(errors[0]).toMatchObject({ code: "stream_note" });

    const missing = await new Promise<Error>((resolve) => {
      bridge.listen("nowhere", null, { onEvent: () => {}, onError: resolve });
    });
    expect(missing).toBeInstanceOf(MissingPluginException);
    await bridge.close();
  });

  it("fails a call at once when its connection is lost, and runs the run's cleanups", async () => {
    const bridge = await connect();
    // The catch is attached at once, so the rejection during host.close is not reported as
    // unhandled.
    const hanging = bridge.invoke("probe", "hang", null).catch((e: unknown) => e);
    // Closing earlier could beat the call to the host, leaving no run to hook onto.
    await expect.poll(() => runs.length).toBe(1);
    const cleaned = new Promise<void>((resolve) => runs[0]?.onEnd(resolve));
    await host.close();
    expect(await hanging).toMatchObject({ kind: "lost" });
    expect(await hanging).toBeInstanceOf(HostBridgeException);
    await cleaned;
    await expect(bridge.invoke("probe", "echo", 1)).rejects.toMatchObject({ kind: "closed" });
  });

  // The host compares the token before it looks at the name. The first three cases fail that
  // comparison; the last three carry the token matching their phone, so it is the name check that
  // refuses them.
  it.each([
    ["a wrong token", "alice", "not-the-token"],
    ["the host's own secret", "alice", TOKEN],
    ["another phone's token", "alice", phoneToken(TOKEN, "bob")],
    ["a phone name that could leave the data folder", "../alice", phoneToken(TOKEN, "../alice")],
    ["an upper-case phone name", "Alice", phoneToken(TOKEN, "Alice")],
    ["an empty phone name", "", phoneToken(TOKEN, "")],
  ])("refuses a hello with %s", async (_case, phone, token) => {
    await expect(connect(phone, token)).rejects.toMatchObject({ kind: "refused" });
  });

  it("answers or drops malformed frames and keeps serving", async () => {
    const raw = new WebSocket(host.url);
    const frames: HostFrame[] = [];
    raw.on("message", (data: Buffer) => {
      const decoded = decodeHostFrame(new Uint8Array(data));
      if (decoded.ok) frames.push(decoded.frame);
    });
    await new Promise((resolve) => raw.once("open", resolve));
    raw.send(encodeFrame({ t: "hello", phone: "bob", token: phoneToken(TOKEN, "bob"), run: "app" }));
    await expect.poll(() => frames.length).toBe(1);

    // These bytes, the text frame and the array further down get no answer. Ids 7 and 8 can be
    // read although their frames are wrong, so each gets an error of the kind that fits a call or
    // a listen.
    raw.send(new Uint8Array([0xff, 0x00, 0x13]));
    raw.send("a text frame");
    raw.send(encode({ t: "call", id: 7, channel: 3, method: "echo", args: null }));
    raw.send(encode({ t: "listen", id: 8 }));
    raw.send(encode([1, 2, 3]));
    raw.send(encodeFrame({ t: "call", id: 9, channel: "probe", method: "echo", args: "still here" }));

    // Four is the hello's answer plus one each for ids 7, 8 and 9. The valid call goes last, so
    // its reply shows that the connection outlived the bad frames.
    await expect.poll(() => frames.length).toBe(4);
    expect(frames.slice(1)).toEqual([
      expect.objectContaining({ t: "error", id: 7, code: "bad_frame" }),
      expect.objectContaining({ t: "eventError", id: 8, code: "bad_frame" }),
      { t: "reply", id: 9, value: "still here" },
    ]);
    raw.close();
  });

  it("closes a connection whose first frame is not a hello", async () => {
    const raw = new WebSocket(host.url);
    await new Promise((resolve) => raw.once("open", resolve));
    // Listening starts before the frame is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => raw.once("close", resolve));
    raw.send(encodeFrame({ t: "call", id: 1, channel: "probe", method: "echo", args: null }));
    expect(await closed).toBe(4400);
  });
});
