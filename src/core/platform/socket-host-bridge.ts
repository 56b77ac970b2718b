/*
 * Carries calls in both directions and event streams from the host over a single socket.
 * Connecting sends a hello and waits for the welcome; only then is a bridge built, which adds its
 * own listeners to the same socket. Each outgoing call or stream takes a number, and incoming
 * frames are matched to it through two maps, while the host's calls go to the handler installed
 * for their channel. When the connection ends, or the program closes it, everything still waiting
 * fails once and the bridge cannot be used again.
 */
import {
  type ErrorBody,
  exceptionOf,
  missingBody,
  platformErrorBody,
  unencodableBody,
} from "./bridge-errors";
import { decodeHostFrame, encodeFrame } from "./bridge-frame-codec";
import type { CallFrame, ErrorFrame, HostFrame, ProgramFrame, RunKind } from "./bridge-protocol";
import type { BridgeSocket, BridgeSocketFactory } from "./bridge-socket";
import type { CallHandler, EventSink, HostBridge } from "./host-bridge";
import { HostBridgeException } from "./host-bridge-exception";
import type { StandardValue } from "./standard-value";

export interface HostBridgeOptions {
  /** The host's bridge address, "ws://127.0.0.1:port" plus `BRIDGE_PATH`. */
  readonly url: string;
  readonly phone: string;
  readonly token: string;
  readonly run: RunKind;
  readonly createSocket: BridgeSocketFactory;
}

/** Connects and says hello; resolves once the host has welcomed this run. */
export function connectHostBridge(options: HostBridgeOptions): Promise<SocketHostBridge> {
  return new Promise((resolve, reject) => {
    const socket = options.createSocket(options.url);
    // `frameBytes` reads array buffers and byte arrays only; a blob would be dropped, and the
    // welcome with it.
    socket.binaryType = "arraybuffer";
    let welcomed = false;
    socket.addEventListener("open", () => {
      send(socket, { t: "hello", phone: options.phone, token: options.token, run: options.run });
    });
    socket.addEventListener("message", (event) => {
      // This listener stays on the socket after the welcome, when the bridge's own listener reads
      // the frames.
      if (welcomed) return;
      const data = frameBytes(event.data);
      const decoded = data === null ? null : decodeHostFrame(data);
      if (decoded?.ok === true && decoded.frame.t === "welcome") {
        welcomed = true;
        // The constructor adds its listeners within this very event, so a frame that follows
        // directly after the welcome is not missed.
        resolve(new SocketHostBridge(socket));
      }
    });
    socket.addEventListener("close", (event) => {
      if (!welcomed) {
        reject(
          new HostBridgeException(
            "refused",
            `the host closed the connection (${event.code} ${event.reason})`,
          ),
        );
      }
    });
  });
}

/** How a bridge connection ended: its socket's close code and reason. */
export interface BridgeEnd {
  readonly code: number;
  readonly reason: string;
}

/**
 * The channel and method are kept to describe a failure, because the host's error frame is matched
 * by number alone.
 */
interface PendingCall {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: StandardValue) => void;
  readonly reject: (error: Error) => void;
}

interface OpenStream {
  readonly channel: string;
  readonly sink: EventSink;
}

/** The program's `HostBridge` over one WebSocket with CBOR frames. */
export class SocketHostBridge implements HostBridge {
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, OpenStream>();
  private readonly handlers = new Map<string, CallHandler>();
  /**
   * Calls and streams draw from the same counter, so a number is never shared between the two
   * maps.
   */
  private nextId = 1;
  /**
   * Set once by `failEverything` and never cleared.
   */
  private ended = false;
  private readonly endedWaiters: Array<() => void> = [];
  /** Resolves once the connection is gone, with the close code and reason the socket gave. */
  readonly closed: Promise<BridgeEnd>;

  /** Built by `connectHostBridge` once the host has welcomed the run. */
  constructor(private readonly socket: BridgeSocket) {
    // The placeholder only satisfies the compiler: the executor below runs at once and replaces it
    // before a listener can fire.
    let closed: (end: BridgeEnd) => void = () => {};
    this.closed = new Promise((resolve) => {
      closed = resolve;
    });
    socket.addEventListener("message", (event) => {
      const data = frameBytes(event.data);
      if (data !== null) this.receive(data);
    });
    socket.addEventListener("close", (event) => {
      // Pending work is failed and the waiters of `close` are released before `closed` resolves.
      this.connectionEnded();
      closed({ code: event.code, reason: event.reason });
    });
  }

  invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    if (this.ended) return Promise.reject(new HostBridgeException("closed", "the bridge is closed"));
    const id = this.takeId();
    return new Promise((resolve, reject) => {
      // The call is recorded only after its frame was encoded and sent, so arguments that cannot
      // be encoded leave no entry behind.
      if (!this.trySend({ t: "call", id, channel, method, args })) {
        reject(new HostBridgeException("unencodable", `the arguments of ${method} cannot cross the bridge`));
        return;
      }
      this.calls.set(id, { channel, method, resolve, reject });
    });
  }

  /**
   * A channel has at most one handler: a second one replaces the first, and null removes it.
   */
  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  /**
   * On a closed bridge or unencodable arguments, `onError` runs before this method returns, so the
   * sink must not depend on the returned stop function.
   */
  listen(channel: string, args: StandardValue, sink: EventSink): () => void {
    if (this.ended) {
      sink.onError(new HostBridgeException("closed", "the bridge is closed"));
      return () => {};
    }
    const id = this.takeId();
    if (!this.trySend({ t: "listen", id, channel, args })) {
      sink.onError(new HostBridgeException("unencodable", "the stream's arguments cannot cross the bridge"));
      return () => {};
    }
    this.streams.set(id, { channel, sink });
    return () => {
      // The delete succeeds only the first time and only while the stream is open, so "cancel" is
      // sent at most once, and not for a stream the host has already ended.
      if (this.streams.delete(id) && !this.ended) this.trySend({ t: "cancel", id });
    };
  }

  /** Closes the connection; every call still under way fails at once. */
  close(): Promise<void> {
    if (this.ended) return Promise.resolve();
    // The waiter is queued before the socket is closed, because a socket that reports its close
    // synchronously would otherwise release the waiters too early and leave this promise pending.
    const done = new Promise<void>((resolve) => this.endedWaiters.push(resolve));
    this.socket.close(1000, "closed by the program");
    // Pending work fails now instead of waiting for the close event; when that event runs this
    // again, both maps are empty.
    this.failEverything();
    return done;
  }

  private receive(data: Uint8Array): void {
    const decoded = decodeHostFrame(data);
    // A frame that cannot be read answers nothing we could match; drop it.
    if (!decoded.ok) return;
    this.dispatch(decoded.frame);
  }

  private connectionEnded(): void {
    this.failEverything();
    for (const resolve of this.endedWaiters.splice(0)) resolve();
  }

  private failEverything(): void {
    // The flag is set and the maps are emptied before any callback runs. A sink that reacts by
    // calling `invoke` is then refused with "closed", and one that stops its stream sends nothing.
    this.ended = true;
    const calls = [...this.calls.values()];
    const streams = [...this.streams.values()];
    this.calls.clear();
    this.streams.clear();
    for (const call of calls)
      call.reject(new HostBridgeException("lost", `the connection ended during ${call.method}`));
    for (const stream of streams)
      stream.sink.onError(new HostBridgeException("lost", "the connection ended"));
  }

  private dispatch(frame: HostFrame): void {
    switch (frame.t) {
      case "welcome":
        return;
      case "call":
        // Not awaited, so a slow handler holds up no other frame, and answers may leave in a
        // different order from the calls.
        void this.answer(frame);
        return;
      case "reply":
        // An unknown number, or a second answer to the same call, finds no entry and does nothing.
        this.takeCall(frame.id)?.resolve(frame.value);
        return;
      case "error": {
        const call = this.takeCall(frame.id);
        call?.reject(exceptionOf(frame, call.channel, call.method));
        return;
      }
      case "event":
        this.streams.get(frame.id)?.sink.onEvent(frame.value);
        return;
      // An error does not end a stream unless it is marked missing, so a sink may get further
      // events afterwards.
      case "eventError": {
        const stream = this.streams.get(frame.id);
        if (stream === undefined) return;
        // A stream nobody serves will never send more.
        if (frame.missing) this.streams.delete(frame.id);
        stream.sink.onError(exceptionOf(frame, stream.channel, "listen"));
        return;
      }
      case "eventEnd":
        // The sink is not told of the end; removing the entry only makes a later stop silent.
        this.streams.delete(frame.id);
        return;
    }
  }

  private async answer(call: CallFrame): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (handler === undefined) {
      this.trySend(errorFrame(call.id, missingBody));
      return;
    }
    try {
      // A handler that returns undefined is answered with null. The await sits inside the try, so
      // a throw and a rejected promise are treated alike.
      const value = (await handler(call.method, call.args)) ?? null;
      // The connection may have ended while the handler ran, and then nobody is left to answer.
      if (this.ended) return;
      if (!this.trySend({ t: "reply", id: call.id, value })) {
        // The host still gets an answer when the handler's value cannot be encoded.
        this.trySend(errorFrame(call.id, unencodableBody));
      }
    } catch (error) {
      if (!this.ended) this.trySend(errorFrame(call.id, handlerError(error)));
    }
  }

  private takeCall(id: number): PendingCall | undefined {
    const call = this.calls.get(id);
    this.calls.delete(id);
    return call;
  }

  private takeId(): number {
    return this.nextId++;
  }

  private trySend(frame: ProgramFrame): boolean {
    return send(this.socket, frame);
  }
}

function errorFrame(id: number, body: ErrorBody): ErrorFrame {
  return { t: "error", id, ...body };
}

function handlerError(error: unknown): ErrorBody {
  const known = platformErrorBody(error);
  if (known !== null) return known;
  // Only the type: a message may carry what must not leave the program.
  const type = error instanceof Error ? error.name : typeof error;
  // A thrown TypeError gives "the handler failed (TypeError)", a thrown string "the handler failed
  // (string)".
  return { missing: false, code: "program_error", message: `the handler failed (${type})`, details: null };
}

/**
 * False means that the frame could not be encoded and nothing was sent; what `socket.send` itself
 * throws is passed on to the caller.
 */
function send(socket: BridgeSocket, frame: ProgramFrame): boolean {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = encodeFrame(frame);
  } catch {
    return false;
  }
  socket.send(bytes);
  return true;
}

function frameBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  return null;
}
