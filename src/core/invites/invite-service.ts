import type { DeviceCredentials } from "../relay/device-credentials";
import type { InviteStatus, IssuedInvite } from "../relay/relay-answers";
import type { RelayClient } from "../relay/relay-client";
import { InviteStateError } from "./invite-state-error";

/** The relay operations invites need; the relay client provides them. */
export type InviteRelay = Pick<RelayClient, "inviteStatus" | "createInvite">;

/** The device credentials, or null while the phone has no account. */
export type CredentialsGetter = () => Promise<DeviceCredentials | null>;

/** The own invite allowance and new invites, from the relay. Relay errors reach the caller as they are. */
export class InviteService {
  constructor(
    private readonly relay: InviteRelay,
    private readonly credentials: CredentialsGetter,
  ) {}

  async status(): Promise<InviteStatus> {
    return this.relay.inviteStatus(await this.requireCredentials());
  }

  /** Issues one invite from the own allowance. */
  async create(): Promise<IssuedInvite> {
    return this.relay.createInvite(await this.requireCredentials());
  }

  private async requireCredentials(): Promise<DeviceCredentials> {
    const creds = await this.credentials();
    if (creds === null) throw new InviteStateError();
    return creds;
  }
}
