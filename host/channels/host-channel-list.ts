import type { HostChannel } from "../host-channel";
import type { HostServices } from "../host-services";
import { dbKeysChannel } from "./db-keys-channel";
import { filesChannel } from "./files-channel";
import { sendLockChannel } from "./send-lock-channel";
import { sqlChannel } from "./sql-channel";

/** Every channel the development host serves; a new channel is one more line here. */
export function hostChannels(services: HostServices): HostChannel[] {
  return [dbKeysChannel(services), filesChannel(), sqlChannel(services), sendLockChannel(services)];
}
