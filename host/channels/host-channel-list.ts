import type { HostChannel } from "../host-channel";
import type { HostServices } from "../host-services";
import { relayIoChannel } from "../relay-io/relay-io-channel";
import type { RelayLink } from "../relay-link";
import type { KillInsideBatches } from "../sql/sql-worker-connection";
import { appInfoChannel } from "./app-info-channel";
import { backgroundSendChannel } from "./background-send-channel";
import { cryptoChannel } from "./crypto";
import { dbKeysChannel } from "./db-keys-channel";
import { filesChannel } from "./files-channel";
import { invitesChannel } from "./invites-channel";
import { mediaChannel } from "./media-channel";
import { networkChannel } from "./network";
import { networkStateChannel, relayReachability } from "./network-state";
import { photoPickerChannel } from "./photo-picker-channel";
import { pushChannel } from "./push-channel";
import { remindersChannel } from "./reminders-channel";
import { safetyQrChannel } from "./safety-qr";
import { sendLockChannel } from "./send-lock-channel";
import { sqlChannel } from "./sql-channel";
import { videoChannel } from "./video-channel";
import { voiceChannel } from "./voice-channel";

export interface HostChannelOptions {
  /** Told after each durable write of any phone's crypto engine: a fault point for tests that kill the host. */
  readonly afterEngineWrite?: (() => void) | undefined;
  /** Kills the host inside an engine commit of several rows, between two of them: the other fault point. */
  readonly killInsideEngineWrites?: KillInsideBatches | undefined;
  /** The app's bundle the phone pages serve, whose build number "app_info" tells. */
  readonly appFolder?: string | undefined;
}

/** Every channel the development host serves; a new channel is one more line here. */
export function hostChannels(services: HostServices, options: HostChannelOptions = {}): HostChannel[] {
  return [
    dbKeysChannel(services),
    filesChannel(),
    sqlChannel(services),
    sendLockChannel(services),
    backgroundSendChannel(services),
    invitesChannel(services.inviteLinks),
    mediaChannel(),
    videoChannel(),
    voiceChannel(),
    photoPickerChannel(),
    appInfoChannel(options.appFolder),
    networkChannel(services.networks),
    networkStateChannel(services.networks, reachabilityOf(services.relay)),
    safetyQrChannel(),
    pushChannel(services.push),
    remindersChannel(services.push.notifications),
    ...relayBoundChannels(services, services.relay, options),
  ];
}

function reachabilityOf(relay: RelayLink | undefined): () => Promise<boolean> {
  return relay === undefined ? async () => false : relayReachability(relay.url);
}

/** Sender certificates chain to the relay's trust root, so the crypto engine needs a relay. */
function relayBoundChannels(
  services: HostServices,
  relay: RelayLink | undefined,
  options: HostChannelOptions,
): HostChannel[] {
  if (relay === undefined) return [];
  const trustRoot = relay.trustRootPublicKey;
  return [
    cryptoChannel(services, { ...options, trustRootPublicKey: async () => trustRoot }),
    relayIoChannel(relay, services.networks),
  ];
}
