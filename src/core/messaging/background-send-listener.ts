import type { SendProgress } from "../media/send-progress";
import type { MessageId } from "../models/ids";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import type { StandardValue } from "../platform/standard-value";
import { BackgroundSendFormatError } from "./background-send-format-error";
import { BackgroundSendMethods } from "./background-send-protocol";
import { decodeSendStates } from "./background-send-states";

/** Where the results of a background video preparation go in the app. */
export interface PreparedResults<Result> {
  /** One result from its channel map; throws for a malformed one. */
  fromChannel(element: StandardValue): Result;
  /** Hands the well-formed results on (the preparation queue's reports). */
  report(results: readonly Result[]): void;
}

export interface BackgroundSenderListener<Result> {
  /** The app's upload board, kept in step with the job's. */
  readonly progress: SendProgress<MessageId>;
  /** The app state reloads. */
  readonly onChanged: () => void;
  /** Absent until the app has a preparation queue; "prepared" is then ignored. */
  readonly prepared?: PreparedResults<Result> | undefined;
}

/** Installs the app's handler for what the host passes on from the background jobs; answers the removal. */
export function listenToBackgroundSender<Result>(
  bridge: HostBridge,
  listener: BackgroundSenderListener<Result>,
): () => void {
  bridge.setCallHandler(Channels.backgroundSend, async (method, args) => {
    switch (method) {
      case BackgroundSendMethods.progress:
        // An undecodable list fails this call, so the host sees the error.
        listener.progress.showFromBackground(decodeSendStates(args));
        return null;
      case BackgroundSendMethods.changed:
        listener.progress.showFromBackground(new Map());
        listener.onChanged();
        return null;
      case BackgroundSendMethods.prepared:
        if (listener.prepared !== undefined) reportPrepared(listener.prepared, args);
        return null;
      default:
        return null;
    }
  });
  return () => bridge.setCallHandler(Channels.backgroundSend, null);
}

/** Malformed elements are dropped one by one; the rest go on. */
function reportPrepared<Result>(prepared: PreparedResults<Result>, args: StandardValue): void {
  if (args !== null && !Array.isArray(args)) throw new BackgroundSendFormatError("prepared must be a list");
  const results: Result[] = [];
  for (const element of args ?? []) {
    try {
      results.push(prepared.fromChannel(element));
    } catch {
      // One bad element must not lose the others.
    }
  }
  if (results.length > 0) prepared.report(results);
}
