/*
 * Drives one WebSocket through the states hello, admitting, running and ended. Binary messages are
 * decoded and, once a run is admitted, dispatched by frame type to registry handlers, open streams
 * or the calls the host itself made. Answers go back through one encoding step that reports
 * failure as a boolean, so that callers can send an error in place of the value. The socket's
 * close event ends the run: it rejects waiting calls, stops streams, runs the cleanups and only
 * then resolves `ended`.
 */
import type { RawData, WebSocket } from "ws";
import { errorTypeName } from "../src/core/log/logger";
import {
  type ErrorBody,
  exceptionOf,
  missingBody,
  platformErrorBody,
  unencodableBody,
} from "../src/core/platform/bridge-errors";
import { decodeProgramFrame, encodeFrame } from "../src/core/platform/bridge-frame-codec";
import type {
  CallFrame,
  HelloFrame,
  HostFrame,
  ListenFrame,
  ProgramFrame,
} from "../src/core/platform/bridge-protocol";
import { BridgeCloseCodes } from "../src/core/platform/bridge-socket";
import { HostBridgeException } from "../src/core/platform/host-bridge-exception";
import type { StandardValue } from "../src/core/platform/standard-value";
import type { ChannelRegistry } from "./channel-registry";
import type { PhoneContext, RunContext } from "./host-channel";
import type { HostLog } from "./host-log";

/** What the host decides about a hello: a run of a phone, or a refusal with a close code. */
export type Admission =
  | { readonly kind: "admitted"; readonly phone: PhoneContext; readonly runId: number }
  | { readonly kind: "refused"; readonly closeCode: number; readonly reason: string };

export interface BridgeConnectionOptions {
  readonly socket: WebSocket;
  readonly registry: ChannelRegistry;
  readonly log: HostLog;
  /**
   * May reject: the connection then logs the error's type and refuses the hello with the badHello
   * code.
   */
  readonly admit: (hello: HelloFrame) => Promise<Admission>;
  readonly helloTimeoutMs: number;
  /**
   * Called when the run can already be used but before the welcome is sent, so a callProgram made
   * directly inside it puts its frame on the wire ahead of the welcome.
   */
  readonly onRunStarted: (run: RunContext) => void;
}

/**
 * A call from the host that awaits the program's reply; channel and method are kept for the
 * exception built when it fails.
 */
interface PendingCall {
  readonly resolve: (value: StandardValue) => void;
  readonly reject: (error: Error) => void;
  readonly channel: string;
  readonly method: string;
}

/**
 * One bridge connection: the hello, then one program run until the socket
 * closes. Every frame is checked; nothing the program sends can throw here.
 */
export class BridgeConnection {
  /** Resolves once the run's cleanups have all run. */
  readonly ended: Promise<void>;
  /**
   * Null until admission succeeds and not cleared at the end, so `state` is what tells whether the
   * run is over.
   */
  private run: RunContext | null = null;
  /**
   * Moves forward only, and a close can jump to ended from any state. A refused hello stays in
   * admitting until the socket closes, so well-formed frames that still arrive are ignored.
   */
  private state: "hello" | "admitting" | "running" | "ended" = "hello";
  private readonly cleanups: Array<() => void | Promise<void>> = [];
  /**
   * Stop functions by the program's listen id; a key being present is what marks a stream as live.
   */
  private readonly streams = new Map<number, () => void>();
  /**
   * Keyed by ids the host hands out, apart from the ids the program picks for its own calls and
   * listens.
   */
  private readonly calls = new Map<number, PendingCall>();
  private nextCallId = 1;
  private finish: () => void = () => {};

  constructor(private readonly options: BridgeConnectionOptions) {
    // The executor runs synchronously, so `finish` is the real resolver before any socket event
    // can reach end().
    this.ended = new Promise((resolve) => {
      this.finish = resolve;
    });
    const { socket } = options;
    // Only the wait for the hello is timed: once one has arrived the state is admitting, and a
    // slow admit is not cut off here.
    const helloTimer = setTimeout(() => {
      if (this.state === "hello") socket.close(BridgeCloseCodes.helloTimeout, "no hello");
    }, options.helloTimeoutMs);
    socket.on("message", (data, isBinary) => {
      if (isBinary) this.receive(bytesOf(data));
    });
    socket.on("close", () => {
      clearTimeout(helloTimer);
      void this.end();
    });
    // Without a listener, Node's emitter would throw the "error" event as an uncaught exception.
    socket.on("error", () => {
      // A broken socket also closes; the close handler ends the run.
    });
  }

  /** Closes the connection, as when the host stops; a program that does not answer is cut off. */
  close(code: number, reason: string): void {
    const { socket } = this.options;
    socket.close(code, reason);
    const cutOff = setTimeout(() => socket.terminate(), 2_000);
    // `ended` waits for the cleanups too. If they take longer than 2 seconds, terminate meets a
    // socket that may already be closed, which ws ignores.
    void this.ended.then(() => clearTimeout(cutOff));
  }

  /**
   * Well-formed frames that arrive while admission is pending pass both checks and are dropped
   * unanswered, so a program has to wait for the welcome before it calls or listens.
   */
  private receive(data: Uint8Array): void {
    const decoded = decodeProgramFrame(data);
    if (!decoded.ok) {
      this.malformed(decoded.answerTo);
      return;
    }
    const frame = decoded.frame;
    if (this.state === "hello") {
      if (frame.t === "hello") void this.hello(frame);
      else this.options.socket.close(BridgeCloseCodes.badHello, "hello first");
      return;
    }
    if (this.state === "running") this.dispatch(frame);
  }

  /**
   * With an id still readable, the program's waiting call or listen gets an error; without one
   * there is nothing to answer, so the frame is only logged. Before the hello, a broken frame
   * closes the connection.
   */
  private malformed(answerTo: { t: "call" | "listen"; id: number } | null): void {
    if (this.state === "hello") {
      this.options.socket.close(BridgeCloseCodes.badHello, "bad hello");
      return;
    }
    if (answerTo?.t === "call") this.send({ t: "error", id: answerTo.id, ...badFrameBody });
    else if (answerTo?.t === "listen") this.send({ t: "eventError", id: answerTo.id, ...badFrameBody });
    else this.options.log("dropped a malformed frame");
  }

  private async hello(hello: HelloFrame): Promise<void> {
    // Set before the await, so that a second hello arriving while admit runs cannot start another
    // admission.
    this.state = "admitting";
    let admission: Admission;
    try {
      admission = await this.options.admit(hello);
    } catch (error) {
      this.options.log(`hello failed (${errorTypeName(error)})`);
      admission = {
        kind: "refused",
        closeCode: BridgeCloseCodes.badHello,
        reason: "the host could not admit",
      };
    }
    // The socket may have closed during the await; a run started now would never see its end.
    if (this.state !== "admitting") return;
    if (admission.kind === "refused") {
      this.options.socket.close(admission.closeCode, admission.reason);
      return;
    }
    const run: RunContext = {
      phone: admission.phone,
      runId: admission.runId,
      kind: hello.run,
      onEnd: (cleanup) => this.onEnd(cleanup),
      callProgram: (channel, method, args) => this.callProgram(channel, method, args),
    };
    // Run and state are set before onRunStarted, because callProgram rejects in any state but
    // running.
    this.run = run;
    this.state = "running";
    this.options.onRunStarted(run);
    this.send({ t: "welcome" });
  }

  /**
   * Handlers are not awaited here, so a slow one does not hold up later frames, and replies can
   * leave in another order than the calls came. The id ties them together.
   */
  private dispatch(frame: ProgramFrame): void {
    switch (frame.t) {
      case "hello":
        this.options.log("dropped a second hello");
        return;
      case "call":
        void this.answer(frame);
        return;
      case "listen":
        this.startStream(frame);
        return;
      case "cancel":
        this.stopStream(frame.id);
        return;
      case "reply":
        // An unknown or already settled id finds no call, and the frame is ignored.
        this.takeCall(frame.id)?.resolve(frame.value);
        return;
      case "error": {
        const call = this.takeCall(frame.id);
        call?.reject(exceptionOf(frame, call.channel, call.method));
        return;
      }
    }
  }

  private async answer(call: CallFrame): Promise<void> {
    const run = this.run;
    const handler = this.options.registry.method(call.channel, call.method);
    if (run === null || handler === undefined) {
      this.send({ t: "error", id: call.id, ...missingBody });
      return;
    }
    let reply: HostFrame;
    try {
      reply = { t: "reply", id: call.id, value: (await handler(call.args, run)) ?? null };
    } catch (error) {
      reply = { t: "error", id: call.id, ...this.errorBody(error, `${call.channel} ${call.method}`) };
    }
    // False means the value could not be encoded. The program still waits on this id, so an error
    // takes the reply's place.
    if (!this.send(reply)) {
      this.send({ t: "error", id: call.id, ...unencodableBody });
    }
  }

  private startStream(listen: ListenFrame): void {
    const run = this.run;
    const handler = this.options.registry.stream(listen.channel);
    if (run === null || handler === undefined) {
      this.send({ t: "eventError", id: listen.id, ...missingBody });
      return;
    }
    // The program picks the id; a repeat is refused and the stream already running under it is
    // left alone.
    if (this.streams.has(listen.id)) {
      this.send({ t: "eventError", id: listen.id, ...badFrameBody });
      return;
    }
    const active = () => this.state === "running" && this.streams.has(listen.id);
    // The entry goes in before the handler runs, because the handler may emit at once and `active`
    // would drop events that have no entry.
    this.streams.set(listen.id, () => {});
    try {
      const stop = handler(listen.args, run, {
        onEvent: (value) => {
          if (active() && !this.send({ t: "event", id: listen.id, value })) {
            this.send({ t: "eventError", id: listen.id, ...unencodableBody });
          }
        },
        onError: (error) => {
          if (active())
            this.send({ t: "eventError", id: listen.id, ...this.errorBody(error, listen.channel) });
        },
      });
      // If the entry was removed while the handler ran, nothing would call the returned stop
      // later, so it is called here.
      if (this.streams.has(listen.id)) this.streams.set(listen.id, stop);
      else stop();
    } catch (error) {
      this.streams.delete(listen.id);
      this.send({ t: "eventError", id: listen.id, ...this.errorBody(error, listen.channel) });
      this.send({ t: "eventEnd", id: listen.id });
    }
  }

  private stopStream(id: number): void {
    const stop = this.streams.get(id);
    if (stop === undefined) return;
    // Removed before the stop runs, so events emitted while stopping are dropped and a second
    // cancel does nothing.
    this.streams.delete(id);
    this.guard(stop, "stopping a stream");
  }

  private callProgram(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    if (this.state !== "running") {
      return Promise.reject(new HostBridgeException("closed", "the run has ended"));
    }
    const id = this.nextCallId++;
    return new Promise((resolve, reject) => {
      // Recorded only after a successful send, so a call that cannot be encoded leaves no entry
      // behind. The reply cannot come in between, as socket events wait for a later turn.
      if (!this.send({ t: "call", id, channel, method, args })) {
        reject(new HostBridgeException("unencodable", `the arguments of ${method} cannot cross the bridge`));
        return;
      }
      this.calls.set(id, { resolve, reject, channel, method });
    });
  }

  /**
   * Removes as it reads, so a call is settled once even if the program answers its id twice.
   */
  private takeCall(id: number): PendingCall | undefined {
    const call = this.calls.get(id);
    this.calls.delete(id);
    return call;
  }

  private onEnd(cleanup: () => void | Promise<void>): void {
    // A handler that finishes after the run ended still gets its cleanup run.
    if (this.state === "ended") void this.runCleanup(cleanup);
    else this.cleanups.push(cleanup);
  }

  private async end(): Promise<void> {
    if (this.state === "ended") return;
    // Set first: from here on nothing is sent, callProgram rejects, and a cleanup registered late
    // runs at once instead of joining a list that is being emptied.
    this.state = "ended";
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls)
      call.reject(new HostBridgeException("lost", `the run ended during ${call.method}`));
    // The keys are copied because stopStream deletes from the map during the loop.
    for (const id of [...this.streams.keys()]) this.stopStream(id);
    // Last registered, first undone: connections close before the lock that guarded their opening.
    for (const cleanup of this.cleanups.splice(0).reverse()) await this.runCleanup(cleanup);
    // Reached even when cleanups fail, since runCleanup catches their errors; each was awaited
    // before the next began.
    this.finish();
  }

  private async runCleanup(cleanup: () => void | Promise<void>): Promise<void> {
    try {
      await cleanup();
    } catch (error) {
      this.options.log(`run cleanup failed (${errorTypeName(error)})`);
    }
  }

  /**
   * Keeps one stream whose stop throws from preventing end() from stopping the others.
   */
  private guard(action: () => void, step: string): void {
    try {
      action();
    } catch (error) {
      this.options.log(`${step} failed (${errorTypeName(error)})`);
    }
  }

  /**
   * An error that platformErrorBody recognises reaches the program with its own body and is not
   * logged.
   */
  private errorBody(error: unknown, where: string): ErrorBody {
    const known = platformErrorBody(error);
    if (known !== null) return known;
    // Only the type: a message may carry what must not reach a log or the program.
    this.options.log(`${where} failed (${errorTypeName(error)})`);
    return {
      missing: false,
      code: "internal",
      message: `the host failed (${errorTypeName(error)})`,
      details: null,
    };
  }

  /** False when the frame cannot be encoded; a closed socket drops it quietly. */
  private send(frame: HostFrame): boolean {
    // The frame is encoded before the state is looked at, so the result speaks of the frame alone:
    // after the end, an encodable frame still gives true although nothing goes out.
    let bytes: Uint8Array;
    try {
      bytes = encodeFrame(frame);
    } catch {
      return false;
    }
    if (this.state !== "ended") this.options.socket.send(bytes);
    return true;
  }
}

/**
 * Can stand below the class because it is read only when a method runs, after the module has been
 * evaluated.
 */
const badFrameBody: ErrorBody = {
  missing: false,
  code: "bad_frame",
  message: "malformed frame",
  details: null,
};

/** A plain view, so decoded byte strings are plain `Uint8Array` values, never `Buffer`. */
function bytesOf(data: RawData): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  const buffer = Array.isArray(data) ? Buffer.concat(data) : data;
  // Offset and length are needed because a Buffer can be a slice of a larger pool: 5 bytes at
  // offset 16 must give bytes 16 to 20, not the whole pool. The view shares the memory and copies
  // nothing.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
