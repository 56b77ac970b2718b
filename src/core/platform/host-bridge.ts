import type { StandardValue } from "./standard-value";

/** Answers one call; throw `PlatformException` to answer with an error. */
export type CallHandler = (method: string, args: StandardValue) => Promise<StandardValue>;

export interface EventSink {
  onEvent(value: StandardValue): void;
  onError(error: Error): void;
}

/**
 * The one transport between the program and its host. The program never knows
 * whether a phone or the development host answers.
 *
 * `invoke` rejects with `PlatformException` for a host error and
 * `MissingPluginException` when nothing handles the channel or method; a call
 * whose connection is lost rejects at once.
 */
export interface HostBridge {
  invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue>;
  /** Installs (or with null removes) the handler for calls from the host. */
  setCallHandler(channel: string, handler: CallHandler | null): void;
  /** Starts listening to an event stream; the returned function stops it. */
  listen(channel: string, args: StandardValue, sink: EventSink): () => void;
}
