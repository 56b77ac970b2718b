import { HOST_NETWORK_ID, type PhoneNetwork } from "../channels/network";

export const PANEL_NETWORKS = ["default", "lost", "unvalidated", "metered"] as const;
export type PanelNetwork = (typeof PANEL_NETWORKS)[number];

/** The panel's network switch: back on the computer's network, lost, unvalidated or metered. */
export function setPanelNetwork(network: PhoneNetwork, state: PanelNetwork): void {
  if (state === "lost") {
    network.lose();
    return;
  }
  network.setValidated(state !== "unvalidated");
  network.setMetered(state === "metered");
  network.setDefault(HOST_NETWORK_ID);
}
