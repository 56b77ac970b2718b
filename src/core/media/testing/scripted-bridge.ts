import type { CallHandler, EventSink, HostBridge } from "../../platform/host-bridge";
import type { StandardValue } from "../../platform/standard-value";

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: StandardValue;
}

/** A bridge whose answers a test scripts per call; it records every call it gets. */
export class ScriptedBridge implements HostBridge {
  readonly calls: RecordedCall[] = [];

  constructor(private readonly answer: (method: string, args: StandardValue) => Promise<StandardValue>) {}

  /** Answers every call with this value. */
  static answering(value: StandardValue): ScriptedBridge {
    return new ScriptedBridge(async () => value);
  }

  /** Fails every call with this error. */
  static failing(error: Error): ScriptedBridge {
    return new ScriptedBridge(async () => {
      throw error;
    });
  }

  invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    this.calls.push({ channel, method, args });
    return this.answer(method, args);
  }

  setCallHandler(_channel: string, _handler: CallHandler | null): void {}

  listen(_channel: string, _args: StandardValue, _sink: EventSink): () => void {
    return () => {};
  }
}
