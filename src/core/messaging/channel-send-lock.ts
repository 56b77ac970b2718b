/*
 * Sends each lock operation as one call on the host's channel. Operations with an answer go
 * through bool, which settles a missing or malformed one, while the others wait for the call and
 * ignore what it returns. A failed call rejects the returned promise unchanged.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { SendLockArgs, SendLockMethods } from "../platform/send-lock-protocol";
import type { StandardValue } from "../platform/standard-value";
import { END_OTHERS_LIMIT_MS, type SendLock } from "./send-lock";

/**
 * `SendLock` over the host's "send_lock" channel. It keeps no state (the host
 * holds it all) and catches nothing: a missing answer becomes the method's
 * default, any other answer must be a bool.
 */
export class ChannelSendLock implements SendLock {
  constructor(private readonly bridge: HostBridge) {}

  async acquire(): Promise<boolean> {
    // No answer counts as refused, so nobody sends on a lock that was not granted.
    return this.bool(SendLockMethods.acquire, null, false);
  }

  async release(options: { readonly force?: boolean } = {}): Promise<boolean> {
    // The force flag is written even when the caller leaves it out, so the host finds the key in
    // each release.
    return this.bool(SendLockMethods.release, { [SendLockArgs.force]: options.force ?? false }, true);
  }

  async isShut(): Promise<boolean> {
    return this.bool(SendLockMethods.isShut, null, false);
  }

  async shut(): Promise<void> {
    await this.call(SendLockMethods.shut, null);
  }

  async open(): Promise<void> {
    await this.call(SendLockMethods.open, null);
  }

  async endOthers(limitMs = END_OTHERS_LIMIT_MS): Promise<void> {
    await this.call(SendLockMethods.endOthers, { [SendLockArgs.limitMs]: limitMs });
  }

  async endProcess(): Promise<void> {
    await this.call(SendLockMethods.endProcess, null);
  }

  private async bool(method: string, args: StandardValue, missing: boolean): Promise<boolean> {
    const answer = await this.call(method, args);
    // The test is for null and not for falsiness: a false from release means drain again and must
    // not turn into the default true.
    if (answer === null) return missing;
    if (typeof answer === "boolean") return answer;
    throw new MalformedAnswerException(Channels.sendLock, method, `${method} must return a bool`);
  }

  private call(method: string, args: StandardValue): Promise<StandardValue> {
    return this.bridge.invoke(Channels.sendLock, method, args);
  }
}
