import type { CallHandler, EventSink, HostBridge } from "./host-bridge";
import { adoptedPlatformError } from "./platform-exception";
import type { StandardValue } from "./standard-value";

declare global {
  /** Put on the app's page by its host before any of the app's scripts run. */
  var veskHost: HostBridge | undefined;
}

/** The bridge the page's host put in place; a page without one cannot start. */
export function pageHostBridge(): HostBridge {
  const bridge = globalThis.veskHost;
  if (bridge === undefined) throw new Error("this page has no host bridge");
  return new AdoptingHostBridge(bridge);
}

/**
 * The page's host is built apart from the app, with its own copies of the error
 * classes: its errors are made ours as they cross, so every `instanceof` check of
 * the program sees a host error as one, and ours are read by shape on its side.
 */
class AdoptingHostBridge implements HostBridge {
  constructor(private readonly page: HostBridge) {}

  async invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    try {
      return await this.page.invoke(channel, method, args);
    } catch (error) {
      throw adoptedPlatformError(error);
    }
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    this.page.setCallHandler(channel, handler);
  }

  listen(channel: string, args: StandardValue, sink: EventSink): () => void {
    return this.page.listen(channel, args, {
      onEvent: (value) => sink.onEvent(value),
      onError: (error) => sink.onError(adoptedPlatformError(error) as Error),
    });
  }
}
