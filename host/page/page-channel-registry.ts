import type { PageChannel, PageMethodHandler, PageStreamHandler } from "./page-channel";

/** The channels a phone's page answers itself, by name. */
export class PageChannelRegistry {
  private readonly channels = new Map<string, PageChannel>();

  constructor(channels: readonly PageChannel[]) {
    for (const channel of channels) {
      if (this.channels.has(channel.name)) throw new Error(`channel ${channel.name} is registered twice`);
      this.channels.set(channel.name, channel);
    }
  }

  /** Whether the page answers this call itself: then it never goes to the Node host. */
  answers(channel: string, method: string): boolean {
    const known = this.channels.get(channel);
    return known !== undefined && !(known.forwarded ?? []).includes(method);
  }

  /** Whether the page serves this channel's event stream. */
  has(channel: string): boolean {
    return this.channels.has(channel);
  }

  method(channel: string, method: string): PageMethodHandler | undefined {
    const methods = this.channels.get(channel)?.methods;
    return methods !== undefined && Object.hasOwn(methods, method) ? methods[method] : undefined;
  }

  stream(channel: string): PageStreamHandler | undefined {
    return this.channels.get(channel)?.stream;
  }
}
