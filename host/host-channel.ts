import type { RunKind } from "../src/core/platform/bridge-protocol";
import type { EventSink } from "../src/core/platform/host-bridge";
import type { StandardValue } from "../src/core/platform/standard-value";

/** One phone served by the development host: a name and its own data folder. */
export interface PhoneContext {
  readonly name: string;
  readonly dataDir: string;
}

/** One connected program run (the app, or one background run) of a phone. */
export interface RunContext {
  readonly phone: PhoneContext;
  readonly runId: number;
  readonly kind: RunKind;
  /** Registers work to do when this run's connection ends (locks released, connections closed). */
  onEnd(cleanup: () => void | Promise<void>): void;
  /** Calls a handler that this run's program installed. */
  callProgram(channel: string, method: string, args: StandardValue): Promise<StandardValue>;
}

/** Answers one method; throw `PlatformException` for an error answer. */
export type HostMethodHandler = (args: StandardValue, run: RunContext) => Promise<StandardValue>;

/** Serves one event stream until the returned function is called. */
export type HostStreamHandler = (args: StandardValue, run: RunContext, sink: EventSink) => () => void;

/** The host half of one platform channel. */
export interface HostChannel {
  readonly name: string;
  readonly methods?: Readonly<Record<string, HostMethodHandler>>;
  readonly stream?: HostStreamHandler;
}
