/*
 * Finds a host's handlers by channel and method name; a name registered twice fails at
 * construction, and an unknown one gives undefined for the caller to answer.
 */
import type { HostChannel, HostMethodHandler, HostStreamHandler } from "./host-channel";

/** The channels one host serves, by name. */
export class ChannelRegistry {
  private readonly channels = new Map<string, HostChannel>();

  constructor(channels: readonly HostChannel[]) {
    for (const channel of channels) {
      if (this.channels.has(channel.name)) throw new Error(`channel ${channel.name} is registered twice`);
      this.channels.set(channel.name, channel);
    }
  }

  method(channel: string, method: string): HostMethodHandler | undefined {
    const methods = this.channels.get(channel)?.methods;
    // Own properties only: a plain lookup of "toString" would return what every object inherits
    // instead of undefined.
    return methods !== undefined && Object.hasOwn(methods, method) ? methods[method] : undefined;
  }

  stream(channel: string): HostStreamHandler | undefined {
    return this.channels.get(channel)?.stream;
  }
}
