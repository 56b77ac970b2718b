/*
 * Connects several runs of one phone, and one of another, to a test host to check who gets the
 * send lock and which runs are ended. Calls go over the bridge straight to the channel; where a
 * run is expected to end, watchedRun also gives the close code its socket saw. Every test starts a
 * host of its own, so no lock or run carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunKind } from "../../src/core/platform/bridge-protocol";
import { BridgeCloseCodes } from "../../src/core/platform/bridge-socket";
import { Channels } from "../../src/core/platform/channel-names";
import type { HostBridge } from "../../src/core/platform/host-bridge";
import { connectHostBridge } from "../../src/core/platform/socket-host-bridge";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { startTestHost, type TestHost } from "../testing/test-host";

const call = (bridge: HostBridge, method: string, args: StandardValue = null) =>
  bridge.invoke(Channels.sendLock, method, args);

/** A run whose own side of the connection can be watched: `closed` gives the close code. */
async function watchedRun(host: TestHost, phone: string, run: RunKind) {
  // A placeholder until createSocket runs. That happens before the connection is up, so the
  // promise returned below is the real socket's.
  let closed: Promise<number> = Promise.resolve(0);
  const bridge = await connectHostBridge({
    url: host.url,
    phone,
    token: host.tokenFor(phone),
    run,
    createSocket: (url) => {
      const socket = new WebSocket(url);
      // Listens from the moment the socket exists, so an early close is not missed.
      closed = new Promise((done) => socket.once("close", (code) => done(code)));
      return socket;
    },
  });
  return { bridge, closed };
}

describe("channel send_lock", () => {
  let host: TestHost;

  beforeEach(async () => {
    host = await startTestHost();
  });

  afterEach(async () => {
    await host.close();
  });

  it("ends the phone's background send runs on endOthers, and nothing else", async () => {
    const app = await host.connect("alice");
    const holder = await watchedRun(host, "alice", "backgroundSend");
    const waiter = await watchedRun(host, "alice", "backgroundSend");
    // The runs that must survive: the caller itself, a run of another kind on the same phone, and
    // a run of the same kind on another phone.
    const fetch = await host.connect("alice", "backgroundFetch");
    const bobsJob = await host.connect("bob", "backgroundSend");
    expect(await call(holder.bridge, "acquire")).toBe(true);
    // A taken lock answers false at once; the caller is not made to wait for it.
    expect(await call(waiter.bridge, "acquire")).toBe(false);

    // The limit is only an upper bound. The call answers as soon as the ended runs are gone.
    expect(await call(app.bridge, "endOthers", { limitMs: 10000 })).toBeNull();

    // Both background send runs end, whether they held the lock or not.
    expect(await Promise.all([holder.closed, waiter.closed])).toEqual([
      BridgeCloseCodes.runEnded,
      BridgeCloseCodes.runEnded,
    ]);
    expect(await call(app.bridge, "acquire")).toBe(true); // the ended job's lock went with it
    // The answer also shows that this run's connection is still open.
    expect(await call(fetch.bridge, "isShut")).toBe(false);
    // Bob gets his lock while Alice's app holds hers, since each phone has its own.
    expect(await call(bobsJob.bridge, "acquire")).toBe(true);
  });

  it("answers endProcess, then ends only the calling run", async () => {
    const app = await watchedRun(host, "alice", "app");
    const job = await host.connect("alice", "backgroundSend");
    expect(await call(app.bridge, "acquire")).toBe(true);

    // The answer still arrives because the host puts off ending the run until after it has
    // replied.
    expect(await call(app.bridge, "endProcess")).toBeNull();

    // job is not watched; its acquire further down shows that it outlived the caller.
    expect(await app.closed).toBe(BridgeCloseCodes.runEnded);
    await expect(call(app.bridge, "isShut")).rejects.toMatchObject({ kind: "closed" });
    // The lock is free once the host has run the ended run's cleanups.
    await expect.poll(() => call(job.bridge, "acquire")).toBe(true);
  });

  it("refuses wrong arguments with an error answer", async () => {
    const app = await host.connect("alice");
    // release needs a map with a boolean force: null is no map, and the text "yes" is not taken
    // for true.
    await expect(call(app.bridge, "release", null)).rejects.toMatchObject({ code: "invalid_argument" });
    await expect(call(app.bridge, "release", { force: "yes" })).rejects.toMatchObject({
      code: "invalid_argument",
    });
    await expect(call(app.bridge, "endOthers", { limitMs: -1 })).rejects.toMatchObject({
      code: "invalid_argument",
    });
    // A left-out limit is refused like a negative one, not read as zero.
    await expect(call(app.bridge, "endOthers", {})).rejects.toMatchObject({ code: "invalid_argument" });
  });
});
