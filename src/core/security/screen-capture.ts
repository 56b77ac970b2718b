import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { ScreenCaptureCalls } from "../platform/page-channels-protocol";

export type ScreenCaptureAction = (capture: { readonly recording: boolean }) => Promise<void>;

/** Passes on the host's screenshot and recording events. */
export class ScreenCapture {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.screenCapture, bridge);
  }

  /** Replaces the previous handler; the host's call is always answered with nothing. */
  listen(action: ScreenCaptureAction): void {
    this.channel.setMethodCallHandler(async (method) => {
      if (method === ScreenCaptureCalls.screenshot) await action({ recording: false });
      else if (method === ScreenCaptureCalls.recording) await action({ recording: true });
      return null;
    });
  }
}
