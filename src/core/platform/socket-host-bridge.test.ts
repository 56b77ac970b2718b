/*
 * Plays the host's side of the bridge by hand to check connecting, calls, streams and the end of a
 * connection, with no network. A scripted socket decodes and keeps what the program sends, and the
 * tests push host frames, raw data, or open and close events into it. The helper that connects
 * must open the socket before it delivers the welcome, because the bridge is handed over only on
 * that frame. The hello is therefore the first entry in `sent`, and what a test itself provokes
 * starts at index 1.
 */
import { encode } from "cborg";
import { describe, expect, it } from "vitest";
import { decodeProgramFrame, encodeFrame } from "./bridge-frame-codec";
import type { HostFrame, ProgramFrame } from "./bridge-protocol";
import type { BridgeSocket } from "./bridge-socket";
import { PlatformException } from "./platform-exception";
import { connectHostBridge } from "./socket-host-bridge";

type Listener = (event: never) => void;

/** A socket whose host side the test plays by hand. */
class ScriptedSocket implements BridgeSocket {
  /**
   * Starts as something other than "arraybuffer", so the first test can see that connecting
   * changed it.
   */
  binaryType = "blob";
  readonly sent: ProgramFrame[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    // Builds a new array instead of pushing, so a listener added during an event is not called for
    // that event. The bridge adds its own "message" listener while the welcome is being delivered.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * Frames that do not decode are left out, so indexes into `sent` count readable program frames
   * only.
   */
  send(data: Uint8Array): void {
    const decoded = decodeProgramFrame(data);
    if (decoded.ok) this.sent.push(decoded.frame);
  }

  close(code = 1000, reason = ""): void {
    this.emit("close", { code, reason });
  }

  open(): void {
    this.emit("open", {});
  }

  deliver(data: unknown): void {
    this.emit("message", { data });
  }

  host(frame: HostFrame): void {
    this.deliver(encodeFrame(frame).buffer);
  }

  /**
   * Listeners run synchronously, in the order they were added, so an effect without an await is
   * visible right after the call.
   */
  private emit(type: string, event: object): void {
    for (const listener of this.listeners.get(type) ?? []) (listener as (e: object) => void)(event);
  }
}

async function connected() {
  const socket = new ScriptedSocket();
  const pending = connectHostBridge({
    url: "ws://127.0.0.1:1/bridge",
    phone: "alice",
    token: "t",
    run: "backgroundFetch",
    createSocket: () => socket,
  });
  // The listeners are already in place here, since a promise's executor runs before
  // `connectHostBridge` returns.
  socket.open();
  socket.host({ t: "welcome" });
  return { socket, bridge: await pending };
}

describe("SocketHostBridge", () => {
  it("says hello with the phone, token and run, and reads bytes as array buffers", async () => {
    const { socket } = await connected();
    expect(socket.binaryType).toBe("arraybuffer");
    expect(socket.sent[0]).toEqual({ t: "hello", phone: "alice", token: "t", run: "backgroundFetch" });
  });

  it("drops malformed frames and still matches the real answer", async () => {
    const { socket, bridge } = await connected();
    const answer = bridge.invoke("c", "m", null);
    const call = socket.sent[1];
    expect(call).toMatchObject({ t: "call", channel: "c", method: "m" });
    const id = call?.t === "call" ? call.id : -1;

    // None of the next five deliveries may settle the call: broken bytes, a string, a reply whose
    // id is text, an error whose code is a number, and a sound reply to an id that nobody waits
    // for.
    socket.deliver(new Uint8Array([0xff, 0xfe]).buffer);
    socket.deliver("text");
    socket.deliver(encode({ t: "reply", id: "1", value: 1 }).buffer);
    socket.deliver(encode({ t: "error", id, code: 5 }).buffer);
    socket.host({ t: "reply", id: id + 100, value: "for nobody" });
    socket.host({ t: "reply", id, value: "ok" });
    expect(await answer).toBe("ok");
  });

  it("fails every call and stream at once when the connection is lost", async () => {
    const { socket, bridge } = await connected();
    // The catch is attached at once, so the rejection becomes a plain value before the close below
    // causes it.
    const call = bridge.invoke("c", "m", null).catch((e: unknown) => e);
    const streamError = new Promise<unknown>((resolve) => {
      bridge.listen("events", null, { onEvent: () => {}, onError: resolve });
    });
    socket.close(1006, "gone");
    expect(await call).toMatchObject({ kind: "lost" });
    expect(await streamError).toMatchObject({ kind: "lost" });
  });

  it("refuses to send values that cannot cross, without leaving the call pending", async () => {
    const { bridge } = await connected();
    const notStandard = { when: new Date() } as never;
    await expect(bridge.invoke("c", "m", notStandard)).rejects.toMatchObject({ kind: "unencodable" });
  });

  it("answers the host's calls from the installed handler", async () => {
    const { socket, bridge } = await connected();
    bridge.setCallHandler("invites", async (method) => {
      if (method === "opened") return "link";
      throw new PlatformException("nope", "no such thing", { reason: "X" });
    });
    socket.host({ t: "call", id: 1, channel: "invites", method: "opened", args: null });
    socket.host({ t: "call", id: 2, channel: "invites", method: "other", args: null });
    socket.host({ t: "call", id: 3, channel: "elsewhere", method: "x", args: null });
    // Four frames are the hello and three answers; handlers answer asynchronously, hence the poll.
    await expect.poll(() => socket.sent.length).toBe(4);
    // Answers need not leave in call order: the third call has no handler and is answered at once,
    // while the others await theirs.
    const answers = socket.sent.slice(1).sort((a, b) => ("id" in a && "id" in b ? a.id - b.id : 0));
    expect(answers).toEqual([
      { t: "reply", id: 1, value: "link" },
      { t: "error", id: 2, missing: false, code: "nope", message: "no such thing", details: { reason: "X" } },
      { t: "error", id: 3, missing: true, code: "missing_plugin", message: null, details: null },
    ]);
  });

  it("rejects the connection when the host closes before welcoming", async () => {
    const socket = new ScriptedSocket();
    const pending = connectHostBridge({
      url: "ws://x",
      phone: "alice",
      token: "wrong",
      run: "app",
      createSocket: () => socket,
    });
    socket.open();
    socket.close(4401, "wrong token");
    await expect(pending).rejects.toMatchObject({ kind: "refused" });
  });
});
