/*
 * Names the shared objects that buildHttpApp and the route modules work with, handed over as one
 * value. It holds types alone and builds nothing, so the HTTP code can use the stores and services
 * without knowing how they are made.
 */
import type { AccountRemoval } from "../services/account-removal";
import type { AttachmentService } from "../services/attachment-service";
import type { CertificateIssuer } from "../services/certificate-issuer";
import type { Housekeeping } from "../services/housekeeping";
import type { InviteService } from "../services/invite-service";
import type { PushWaker } from "../services/push-waker";
import type { RegistrationService } from "../services/registration-service";
import type { RelaySettings } from "../settings/relay-settings";
import type { AccountStore } from "../storage/account-store";
import type { EnvelopeStore } from "../storage/envelope-store";
import type { PreKeyStore } from "../storage/prekey-store";
import type { ProfileStore } from "../storage/profile-store";
import type { PushStore } from "../storage/push-store";
import type { ReportStore } from "../storage/report-store";
import type { SocketHub } from "../ws/socket-hub";
import type { Authenticator } from "./authenticator";
import type { RateLimiter } from "./rate-limiter";

/** Everything the endpoints use, built once by the relay's composition root. */
export interface RelayServices {
  /**
   * buildHttpApp takes its clock, time-outs and the caps for blobs and envelopes from here.
   */
  readonly settings: RelaySettings;
  readonly accounts: AccountStore;
  readonly preKeys: PreKeyStore;
  readonly envelopes: EnvelopeStore;
  readonly profiles: ProfileStore;
  readonly push: PushStore;
  /** Wakes devices that have mail but no open socket. */
  readonly pushWaker: PushWaker;
  readonly reports: ReportStore;
  readonly authenticator: Authenticator;
  /**
   * Its buckets live in this one object's memory; a second instance would count separately and let
   * a key exceed its rule.
   */
  readonly rateLimiter: RateLimiter;
  readonly registration: RegistrationService;
  readonly invites: InviteService;
  readonly certificates: CertificateIssuer;
  readonly attachments: AttachmentService;
  readonly removal: AccountRemoval;
  /**
   * The onRequest hook calls maybeRun for requests that pass the Host check, before the route's
   * handler runs.
   */
  readonly housekeeping: Housekeeping;
  readonly hub: SocketHub;
  /** One line per failure that is the relay's own fault; never carries request content. */
  readonly log: (line: string) => void;
}
