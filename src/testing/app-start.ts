import type { AppStartSetting } from "../core/bootstrap/app-start-setting";
import { ProcessScope } from "../core/bootstrap/process-scope";
import { SystemScheduler } from "../core/common/scheduler";
import { appDatabaseOverBridge } from "../core/db/app-database-over-bridge";
import type { LogSink } from "../core/log/logger";
import type { HostBridge } from "../core/platform/host-bridge";
import type { RelayIo } from "../core/relay/relay-io";
import { NodeRelayIo } from "../node/node-relay-io";
import type { Phones } from "./phones";

/** The relay IO of an app run in a test, noting the path of every HTTP call it makes. */
export function recordingRelayIo(phones: Phones, paths: string[] = []): RelayIo {
  const io = new NodeRelayIo(phones.relayEndpoint.caCertificatePem);
  return {
    httpClient: () => {
      const client = io.httpClient();
      return (url, init) => {
        paths.push(new URL(url).pathname);
        return client(url, init);
      };
    },
    webSocketLink: io.webSocketLink,
  };
}

/** What a page would hand the start of the app, over a run of the in-process host. */
export function appStartSetting(
  phones: Phones,
  bridge: HostBridge,
  options: { readonly logSink?: LogSink; readonly relayIo?: RelayIo } = {},
): AppStartSetting {
  const logSink = options.logSink ?? (() => undefined);
  return {
    bridge,
    relayIo: options.relayIo ?? recordingRelayIo(phones),
    relayUrl: phones.relayEndpoint.config.baseUrl,
    scope: new ProcessScope(appDatabaseOverBridge(bridge, logSink)),
    logSink,
    phoneLocales: () => ["en-GB"],
    processId: () => process.pid,
    scheduler: new SystemScheduler(),
    newUuid: () => globalThis.crypto.randomUUID(),
  };
}
