import type { CallHandler, EventSink, HostBridge } from "../../src/core/platform/host-bridge";
import {
  adoptedPlatformError,
  MissingPluginException,
  PlatformException,
} from "../../src/core/platform/platform-exception";
import type { StandardValue } from "../../src/core/platform/standard-value";
import type { PageChannelRegistry } from "./page-channel-registry";

/**
 * `window.veskHost`: the page answers its own channels and forwards the rest
 * to the Node host over the bridge socket, which connects in the background;
 * calls made before it is up wait for it. Handlers the program installs are
 * kept here too, so the page (its panel) can call the program as well.
 */
export class PageHostBridge implements HostBridge {
  private readonly handlers = new Map<string, CallHandler>();

  constructor(
    private readonly registry: PageChannelRegistry,
    private readonly remote: Promise<HostBridge>,
  ) {}

  async invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    if (!this.registry.answers(channel, method)) return (await this.remote).invoke(channel, method, args);
    const handler = this.registry.method(channel, method);
    if (handler === undefined) throw new MissingPluginException(channel, method);
    try {
      return (await handler(args)) ?? null;
    } catch (thrown) {
      // The page's own faults reach the program as the host's would: a platform error, never a crash.
      const error = adoptedPlatformError(thrown);
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException("page_error", `the page failed (${errorName(error)})`, null);
    }
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
    void this.remote.then((bridge) => bridge.setCallHandler(channel, handler)).catch(() => {});
  }

  listen(channel: string, args: StandardValue, sink: EventSink): () => void {
    if (this.registry.has(channel)) {
      const stream = this.registry.stream(channel);
      if (stream === undefined) {
        sink.onError(new MissingPluginException(channel, "listen"));
        return () => {};
      }
      try {
        return stream(args, sink);
      } catch (error) {
        sink.onError(
          error instanceof Error ? error : new PlatformException("page_error", "the page failed", null),
        );
        return () => {};
      }
    }
    let stop: (() => void) | null = null;
    let stopped = false;
    this.remote.then(
      (bridge) => {
        if (!stopped) stop = bridge.listen(channel, args, sink);
      },
      (error: unknown) => sink.onError(error instanceof Error ? error : new Error("no host bridge")),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Calls the handler the program installed for `channel`, as the host's own calls do. */
  async callProgram(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new MissingPluginException(channel, method);
    try {
      return await handler(method, args);
    } catch (error) {
      throw adoptedPlatformError(error);
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
