/*
 * Stands in for the host in tests: calls made on `channel` arrive at `invoke`, which records them
 * and looks up the answer by method name. The channel name is ignored, as one instance serves a
 * single channel.
 */
import type { CallHandler, EventSink, HostBridge } from "../../platform/host-bridge";
import { MethodChannel } from "../../platform/method-channel";
import type { StandardValue } from "../../platform/standard-value";

export type ScriptedAnswer = (args: StandardValue) => StandardValue | Promise<StandardValue>;

/** A host that answers one channel's methods from a script and records every call. */
export class ScriptedChannel implements HostBridge {
  readonly calls: { method: string; args: StandardValue }[] = [];
  readonly channel: MethodChannel;

  constructor(
    name: string,
    private readonly answers: Record<string, ScriptedAnswer> = {},
  ) {
    this.channel = new MethodChannel(name, this);
  }

  /**
   * Takes effect from the next call and replaces any earlier answer for the method, so a test can
   * change the host's behaviour midway.
   */
  answer(method: string, answer: ScriptedAnswer): void {
    this.answers[method] = answer;
  }

  async invoke(_channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    // Recorded before the lookup, so a call that has no answer or whose answer throws is listed
    // too.
    this.calls.push({ method, args });
    const answer = this.answers[method];
    if (answer === undefined) throw new Error(`no scripted answer for ${method}`);
    return answer(args);
  }

  setCallHandler(_channel: string, _handler: CallHandler | null): void {}

  /**
   * Emits no events; the returned function exists only to satisfy the interface.
   */
  listen(_channel: string, _args: StandardValue, _sink: EventSink): () => void {
    return () => {};
  }
}
