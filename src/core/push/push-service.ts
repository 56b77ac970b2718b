import { Logger } from "../log/logger";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import { FlagKey } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";
import { PushMode } from "./push-mode";
import type { PushPlatform } from "./push-platform";
import type { PushState } from "./push-state";
import { PushSyncResult } from "./push-sync-result";
import { PushTokenUnavailable } from "./push-token-unavailable";
import type { SealedPushToken } from "./sealed-push-token";

/** The relay's push endpoints. */
export type PushRelay = Pick<RelayClient, "pushStatus" | "registerPush" | "unregisterPush">;

/** The string flags the service keeps its last registration in. */
export type PushFlags = Pick<RelayMessageStore, "flag" | "setFlag" | "clearFlag">;

/**
 * Keeps the relay's push registration of this device in line with the
 * host's mode: a sealed token in "google" mode, none otherwise. The flag
 * "push_registered" remembers what this device registered last, so an
 * unchanged token is not sent again; it is written only after the relay
 * accepted and cleared only after the relay removed.
 */
export class PushService {
  constructor(
    private readonly relay: PushRelay,
    private readonly credentials: () => Promise<DeviceCredentials | null>,
    private readonly platform: PushPlatform,
    private readonly flags: PushFlags,
    private readonly logger: Logger = new Logger("PushService"),
  ) {}

  state(): Promise<PushState> {
    return this.platform.state();
  }

  /** Tells the host the new mode, then syncs; only the host's refusal of the mode fails. */
  async setMode(mode: PushMode): Promise<PushSyncResult> {
    await this.platform.setMode(mode);
    return this.sync();
  }

  /** Never fails: each failure is one log line and the answer failed, leaving the flag for the next sync. */
  async sync(): Promise<PushSyncResult> {
    try {
      return await this.syncOnce();
    } catch (error) {
      this.logger.failed("push sync failed", error);
      return PushSyncResult.failed;
    }
  }

  private async syncOnce(): Promise<PushSyncResult> {
    const creds = await this.credentials();
    if (creds === null) return PushSyncResult.noAccount;
    const [state, status] = await Promise.all([this.platform.state(), this.relay.pushStatus(creds)]);
    const registeredHere = await this.flags.flag(FlagKey.pushRegistered);

    if (state.mode !== PushMode.google) {
      if (!status.registered && registeredHere === undefined) return PushSyncResult.off;
      await this.relay.unregisterPush(creds);
      await this.flags.clearFlag(FlagKey.pushRegistered);
      return PushSyncResult.off;
    }
    if (!status.available) return PushSyncResult.relayUnavailable;

    let token: SealedPushToken;
    try {
      token = await this.platform.sealedToken(status.keyVersions);
    } catch (error) {
      if (!(error instanceof PushTokenUnavailable)) throw error;
      return error.noAcceptedKey ? PushSyncResult.noAcceptedKey : PushSyncResult.noToken;
    }
    const marker = `${token.keyVersion}:${token.tokenHash}`;
    if (status.registered && status.keyVersion === token.keyVersion && registeredHere === marker) {
      return PushSyncResult.registered;
    }
    await this.relay.registerPush(creds, token.keyVersion, token.sealed);
    await this.flags.setFlag(FlagKey.pushRegistered, marker);
    return PushSyncResult.registered;
  }
}
