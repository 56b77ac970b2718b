import { connect } from "node:net";
import { Channels } from "../../src/core/platform/channel-names";
import type { HostChannel } from "../host-channel";
import type { DevelopmentNetworks } from "./network";

const PROBE_TIMEOUT_MS = 2000;

/**
 * The method channel "network_state": "validated" while the phone's network is up
 * and reaches the relay; "unmetered" while the control says the network is not metered.
 */
export function networkStateChannel(
  networks: DevelopmentNetworks,
  relayReachable: () => Promise<boolean>,
): HostChannel {
  return {
    name: Channels.networkState,
    methods: {
      validated: async (_args, run) => networks.phone(run.phone.name).validated && (await relayReachable()),
      unmetered: async (_args, run) => networks.phone(run.phone.name).unmetered,
    },
  };
}

/** Whether a TCP connection to the relay's host and port opens within two seconds. */
export function relayReachability(relayUrl: string): () => Promise<boolean> {
  const url = new URL(relayUrl);
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
  const host = url.hostname.replace(/^\[|\]$/g, "");
  return () =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host, port, timeout: PROBE_TIMEOUT_MS });
      const done = (reachable: boolean): void => {
        socket.destroy();
        resolve(reachable);
      };
      socket.once("connect", () => done(true));
      socket.once("timeout", () => done(false));
      socket.once("error", () => done(false));
    });
}
