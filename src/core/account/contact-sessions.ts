import type { CryptoEngine } from "../crypto/crypto-engine";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import type { PeerPreKeyBundle } from "../relay/peer-pre-key-bundle";
import { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import { IdentifiedFetchNeeded } from "./identified-fetch-needed";
import { Usernames } from "./usernames";

type SessionEngine = Pick<CryptoEngine, "usernameHash" | "processPreKeyBundle">;
type SessionRelay = Pick<RelayClient, "lookup" | "fetchBundle">;

/** Finds people by username and starts encrypted sessions from their published pre-keys. */
export class ContactSessions {
  constructor(
    private readonly relay: SessionRelay,
    private readonly engine: SessionEngine,
  ) {}

  /** The account holding the username, or null when the directory knows none. */
  async lookup(credentials: DeviceCredentials, username: string): Promise<AccountId | null> {
    const hash = await this.engine.usernameHash(Usernames.internal(username));
    return this.relay.lookup(credentials, hash);
  }

  /** Without an access key the zero key is sent; a refusal means only an identified fetch would do. */
  async startSession(accountId: AccountId, accessKey: Uint8Array | null): Promise<PeerAddress> {
    let bundle: PeerPreKeyBundle;
    try {
      bundle = await this.relay.fetchBundle(accountId, accessKey ?? RelayClient.zeroAccessKey);
    } catch (error) {
      if (error instanceof RelayException && error.kind === "unauthorized") throw new IdentifiedFetchNeeded();
      throw error;
    }
    const peer = new PeerAddress(accountId, bundle.deviceId);
    await this.engine.processPreKeyBundle(peer, bundle);
    return peer;
  }
}
