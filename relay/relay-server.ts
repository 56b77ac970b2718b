/*
 * Assembles the relay and runs it. Keys and certificates are loaded first, then one database is
 * opened and shared by the stores, which the services and the HTTP app are built on. The WebSocket
 * endpoint attaches to the same HTTPS server, and both sides share one hub, so an envelope sent
 * over HTTP can reach an open socket. The caller gets a handle with the address, the public keys
 * and a `close` that takes the parts down in order.
 */
import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { PushPublicKey } from "./contract/push-token";
import { Authenticator } from "./http/authenticator";
import { buildHttpApp } from "./http/http-app";
import { RateLimiter } from "./http/rate-limiter";
import type { RelayServices } from "./http/relay-services";
import { AccountRemoval } from "./services/account-removal";
import { AttachmentService } from "./services/attachment-service";
import { CertificateIssuer } from "./services/certificate-issuer";
import { Housekeeping } from "./services/housekeeping";
import { InviteService, inviteRulesFrom } from "./services/invite-service";
import { PushWaker } from "./services/push-waker";
import { RegistrationService } from "./services/registration-service";
import type { RelaySettings } from "./settings/relay-settings";
import { loadOrCreatePushKeys } from "./signing/push-keys";
import { loadOrCreateSigningKeys } from "./signing/server-signing-keys";
import { AccountStore } from "./storage/account-store";
import { AttachmentStore } from "./storage/attachment-store";
import { BlobFiles } from "./storage/blob-files";
import { EnvelopeStore } from "./storage/envelope-store";
import { InviteStore } from "./storage/invite-store";
import { PreKeyStore } from "./storage/prekey-store";
import { ProfileStore } from "./storage/profile-store";
import { PushStore } from "./storage/push-store";
import { openRelayDatabase } from "./storage/relay-database";
import { ReportStore } from "./storage/report-store";
import { loadOrCreateLocalAuthority } from "./tls/local-authority";
import { SocketHub } from "./ws/socket-hub";
import { WebSocketEndpoint } from "./ws/websocket-endpoint";

/**
 * What a caller may know of a started relay. It holds public material and paths but no private
 * key, so it can be printed or handed to a client.
 */
export interface RunningRelay {
  /** "https://host:port" */
  readonly url: string;
  readonly caCertificatePath: string;
  /**
   * The text itself, so a client in the same process can trust the relay without reading the file.
   */
  readonly caCertificatePem: string;
  readonly trustRootPublicKeyPath: string;
  readonly trustRootPublicKey: Uint8Array;
  /** The push key versions the host seals tokens to. */
  readonly pushPublicKeys: readonly PushPublicKey[];
  readonly dataDir: string;
  /** One invite code made on the first start of a data folder, for the first user. */
  readonly firstInviteCode: string | undefined;
  /** A fresh invite code from the operator. */
  issueInvite(): string;
  /**
   * Once this resolves, the database is closed and the same data folder can be opened by another
   * relay.
   */
  close(): Promise<void>;
}

/** Builds every part of the relay once and serves HTTPS and WSS on the configured loopback address. */
export async function startRelay(
  settings: RelaySettings,
  log: (line: string) => void = (line) => console.error(`relay: ${line}`),
): Promise<RunningRelay> {
  // Must come before the database is opened, since its file lies in this folder. With `recursive`,
  // an existing folder is no error.
  await mkdir(settings.dataDir, { recursive: true });
  const { clock } = settings;
  // TLS validity is judged by the phones' real clocks, never by a moved relay clock.
  const authority = await loadOrCreateLocalAuthority(settings.tlsDir, Date.now());
  // The keys are loaded before the database is opened, so a failure here leaves no open database
  // behind.
  const signingKeys = await loadOrCreateSigningKeys(settings);
  const pushKeys = await loadOrCreatePushKeys(settings.pushKeyPath, settings.pushKeyVersions);
  // `created` is kept for the end, where it decides whether a first invite code is made.
  const { db, created } = openRelayDatabase(join(settings.dataDir, "relay.db"));

  const accounts = new AccountStore(db);
  const envelopes = new EnvelopeStore(db, settings.recipientQueueLimit);
  const preKeys = new PreKeyStore(db);
  const profiles = new ProfileStore(db);
  const push = new PushStore(db);
  const invites = new InviteStore(db);
  const attachmentStore = new AttachmentStore(db);
  // One hub for both sides: the message routes deliver through it and the WebSocket endpoint works
  // on the same instance. A second hub would not know the first one's connections.
  const hub = new SocketHub(envelopes);
  const removal = new AccountRemoval(accounts, hub);
  const housekeeping = new Housekeeping(
    clock,
    accounts,
    removal,
    attachmentStore,
    settings.inactivityDays,
    settings.uploadFormHours,
  );
  const authenticator = new Authenticator(accounts, clock);
  // Held in its own constant because the routes use it through `services` and the returned handle
  // issues operator invites with it.
  const inviteService = new InviteService(accounts, invites, clock, inviteRulesFrom(settings));
  const services: RelayServices = {
    settings,
    accounts,
    preKeys,
    envelopes,
    profiles,
    push,
    pushWaker: new PushWaker(push, pushKeys, settings.pushAvailable, log),
    reports: new ReportStore(db),
    authenticator,
    rateLimiter: new RateLimiter(settings.rateRules, clock),
    registration: new RegistrationService(
      { db, accounts, preKeys, envelopes, invites, profiles, push },
      hub,
      clock,
      {
        open: settings.registrationOpen,
        unlockedUsernameHoldDays: settings.unlockedUsernameHoldDays,
        invitePool: settings.invitePool,
        lockAttempts: settings.lockAttempts,
        lockoutSeconds: settings.lockoutSeconds,
      },
    ),
    invites: inviteService,
    certificates: new CertificateIssuer(signingKeys, clock, settings.senderCertificateHours),
    attachments: new AttachmentService(attachmentStore, new BlobFiles(settings.dataDir), clock, settings),
    removal,
    housekeeping,
    hub,
    log,
  };

  const app = buildHttpApp(services, { key: authority.serverKeyPem, cert: authority.serverCertificatePem });
  // Attached before `listen`, so a socket request cannot arrive before there is something to
  // answer it.
  const webSockets = new WebSocketEndpoint(app.server, {
    authenticator,
    hub,
    envelopes,
    housekeeping,
    clock,
  });
  // A port already in use fails here, after the database was opened. The caller gets no handle to
  // close in that case, so the database is closed before the error goes on.
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    db.close();
    throw error;
  }
  // Read back from the server and not from the settings: with port 0 the system picks the port,
  // and only the server knows which. The cast holds because the server listens on a host and port,
  // not on a pipe.
  const address = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;

  return {
    url: `https://${host}:${address.port}`,
    caCertificatePath: authority.caCertificatePath,
    caCertificatePem: authority.caCertificatePem,
    trustRootPublicKeyPath: settings.trustRootPublicKeyPath,
    trustRootPublicKey: signingKeys.trustRootPublicKey,
    pushPublicKeys: pushKeys.published,
    dataDir: settings.dataDir,
    firstInviteCode: created ? inviteService.issueForOperator() : undefined,
    issueInvite: () => inviteService.issueForOperator(),
    // The order matters. Sockets go first, as Node's server does not finish closing while
    // connections stay open. The database goes last, because requests still running may use it
    // until `app.close` resolves.
    close: async () => {
      hub.closeAll();
      webSockets.close();
      await app.close();
      db.close();
    },
  };
}
