/*
 * Checks the send lock from two sides. The first group uses a bridge with one fixed answer, which
 * shows the arguments sent and how null, a text and an error are read. The second connects several
 * runs to a test host that holds the lock state, so a refusal, the shut mark or a lost connection
 * can be seen from the other runs too. Runs connected under one phone name share a lock, and a new
 * host for each test keeps that state apart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../host/testing/test-host";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { ChannelSendLock } from "./channel-send-lock";

interface Call {
  readonly channel: string;
  readonly method: string;
  readonly args: StandardValue;
}

/** A host that answers every call with one value and records what was asked. */
function answeringBridge(answer: StandardValue | Error): { bridge: HostBridge; calls: Call[] } {
  const calls: Call[] = [];
  const bridge: HostBridge = {
    invoke: async (channel, method, args) => {
      calls.push({ channel, method, args });
      // Thrown inside an async function, the error reaches the lock as a rejected promise, as a
      // failed host call would.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setCallHandler: () => {},
    listen: () => () => {},
  };
  return { bridge, calls };
}

describe("ChannelSendLock over a host's answers", () => {
  it("reads a missing answer as the method's default", async () => {
    const lock = new ChannelSendLock(answeringBridge(null).bridge);
    // Without an answer the lock counts as not granted, so the caller must not send.
    expect(await lock.acquire()).toBe(false);
    // True means released with nothing left to drain, so a missing answer does not send the caller
    // round again.
    expect(await lock.release()).toBe(true);
    expect(await lock.isShut()).toBe(false);
  });

  it("sends the wire arguments: force always present, the 10 s limit", async () => {
    const { bridge, calls } = answeringBridge(true);
    const lock = new ChannelSendLock(bridge);
    await lock.acquire();
    await lock.release();
    await lock.release({ force: true });
    await lock.isShut();
    await lock.shut();
    await lock.open();
    await lock.endOthers();
    await lock.endProcess();
    // The order counts here too. The plain release still carries force false, and the 10000 comes
    // from the default limit, as endOthers was called without one.
    expect(calls).toEqual([
      { channel: Channels.sendLock, method: "acquire", args: null },
      { channel: Channels.sendLock, method: "release", args: { force: false } },
      { channel: Channels.sendLock, method: "release", args: { force: true } },
      { channel: Channels.sendLock, method: "isShut", args: null },
      { channel: Channels.sendLock, method: "shut", args: null },
      { channel: Channels.sendLock, method: "open", args: null },
      { channel: Channels.sendLock, method: "endOthers", args: { limitMs: 10000 } },
      { channel: Channels.sendLock, method: "endProcess", args: null },
    ]);
  });

  it("refuses an answer that is no bool, and passes host errors on unchanged", async () => {
    // The text "yes" is truthy, so passing it on unchecked would look like a granted lock.
    const odd = new ChannelSendLock(answeringBridge("yes").bridge);
    await expect(odd.acquire()).rejects.toBeInstanceOf(MalformedAnswerException);
    await expect(odd.isShut()).rejects.toBeInstanceOf(MalformedAnswerException);

    const failure = new PlatformException("busy", "the host is busy");
    const failing = new ChannelSendLock(answeringBridge(failure).bridge);
    // toBe compares identity: the caller gets the very error the host raised, not a wrapped copy.
    await expect(failing.release({ force: true })).rejects.toBe(failure);
    await expect(failing.shut()).rejects.toBe(failure);
  });
});

describe("ChannelSendLock on the development host", () => {
  let host: TestHost;

  beforeEach(async () => {
    host = await startTestHost();
  });

  afterEach(async () => {
    await host.close();
  });

  it("lets one run of a phone hold the lock at a time, and drains once more for a refused one", async () => {
    const app = new ChannelSendLock((await host.connect("alice")).bridge);
    // The same phone name with another kind of run gives a second contender for the same lock.
    const job = new ChannelSendLock((await host.connect("alice", "backgroundSend")).bridge);
    const bob = new ChannelSendLock((await host.connect("bob")).bridge);

    expect(await app.acquire()).toBe(true);
    expect(await job.acquire()).toBe(false);
    expect(await bob.acquire()).toBe(true); // another phone's lock is its own

    // The job was refused meanwhile: the app must drain once more before it lets go.
    expect(await app.release()).toBe(false);
    // The first release answered false and kept the lock, so the job is refused again. That new
    // refusal costs the app one more drain, and the third release succeeds because nobody asked in
    // between.
    expect(await job.acquire()).toBe(false);
    expect(await app.release()).toBe(false);
    expect(await app.release()).toBe(true);

    expect(await job.acquire()).toBe(true);
    expect(await app.acquire()).toBe(false);
    // The app was refused just before, which would make a plain release answer false; force lets
    // go regardless.
    expect(await job.release({ force: true })).toBe(true);
    expect(await app.acquire()).toBe(true);
    // Releasing what it does not hold changes nothing.
    expect(await job.release()).toBe(true);
    // The job's release answered true, yet the app still holds the lock.
    expect(await job.acquire()).toBe(false);
  });

  it("shows the shut mark to every run of the phone until open, and refuses the lock meanwhile", async () => {
    const app = new ChannelSendLock((await host.connect("alice")).bridge);
    const job = new ChannelSendLock((await host.connect("alice", "backgroundSend")).bridge);
    const bob = new ChannelSendLock((await host.connect("bob")).bridge);

    expect(await app.acquire()).toBe(true);
    await app.shut();
    expect([await app.isShut(), await job.isShut(), await bob.isShut()]).toEqual([true, true, false]);
    // Once the app has let go, the shut mark alone can refuse the job in the next step. The job's
    // refused attempt while shut is therefore not a matter of a held lock.
    expect(await app.release()).toBe(true);
    expect(await job.acquire()).toBe(false);

    // The mark belongs to the phone, not to the run that set it, so the other run may lift it.
    await job.open();
    expect([await app.isShut(), await job.isShut()]).toEqual([false, false]);
    expect(await job.acquire()).toBe(true);
  });

  it("frees the lock and the shut mark of a run whose connection ends", async () => {
    const appRun = await host.connect("alice");
    const app = new ChannelSendLock(appRun.bridge);
    const job = new ChannelSendLock((await host.connect("alice", "backgroundSend")).bridge);

    expect(await app.acquire()).toBe(true);
    await app.shut();
    // The app calls neither release nor open, so the end of its connection has to clear both.
    await appRun.disconnect();

    expect(await job.isShut()).toBe(false);
    expect(await job.acquire()).toBe(true);
  });
});
