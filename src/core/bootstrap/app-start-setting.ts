import type { Scheduler } from "../common/scheduler";
import type { LogSink } from "../log/logger";
import type { HostBridge } from "../platform/host-bridge";
import type { PhoneLocales } from "../push/notification-language";
import type { RelayIo } from "../relay/relay-io";
import type { ProcessScope } from "./process-scope";

/** What differs between a page and a Node run of the app, handed to every start attempt. */
export interface AppStartSetting {
  readonly bridge: HostBridge;
  /** How this run reaches the relay: its own connections in Node, the host's in a page. */
  readonly relayIo: RelayIo;
  /** The build setting VESK_RELAY_URL as it stands; the start validates it. */
  readonly relayUrl: string | undefined;
  readonly scope: ProcessScope;
  readonly logSink: LogSink;
  readonly phoneLocales: PhoneLocales;
  /** The id that this run's video preparation claims carry; distinct from every other run's. */
  readonly processId: () => number;
  readonly scheduler: Scheduler;
  /** A fresh version-4 UUID. */
  readonly newUuid: () => string;
}
