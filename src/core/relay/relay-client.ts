/*
 * Turns calls on the relay's API into typed operations. An operation takes its path from
 * `RelayPaths` or a literal, adds a body or headers and hands both to the shared `RelayCallPath`,
 * which sends, retries and throws; a reader then checks the JSON and builds the result. The
 * options passed along decide how a call identifies itself: `creds` adds the Authorization header,
 * while `sealed` selects the second transport. The third argument of `call` permits retries and is
 * false where a repeat could have a second effect. The only state is the call path with its
 * activity callback.
 */
import { isLowerUuid } from "../content/content-ids";
import { type AccountId, asAccountId } from "../models/ids";
import {
  type AttachmentForm,
  attachmentFormFrom,
  attachmentFormFromJson,
  attachmentFormToJson,
  isTransferToken,
} from "./attachment-form";
import type { DeviceCredentials } from "./device-credentials";
import type { DownloadControl } from "./download-control";
import { PeerPreKeyBundle } from "./peer-pre-key-bundle";
import {
  type InviteStatus,
  type IssuedInvite,
  inviteStatusFrom,
  issuedInviteFrom,
  type PreKeyCounts,
  type PushStatus,
  preKeyCountsFrom,
  pushStatusFrom,
  type StoredProfile,
  storedProfileFrom,
} from "./relay-answers";
import { authorizationHeader } from "./relay-authorization";
import { encodeBase64 } from "./relay-bytes";
import { RelayCallPath, type RelayCallPathOptions } from "./relay-call-path";
import { type RelayMessagePage, relayMessagePageFrom } from "./relay-envelope";
import { RelayException } from "./relay-exception";
import { type JsonObject, readJsonAnswer } from "./relay-json";
import { RelayPaths } from "./relay-paths";
import {
  type KeyUpload,
  keyUploadBody,
  type ProfileCiphertexts,
  profileBody,
  type RegistrationRequest,
  type ReportRequest,
  registrationBody,
  reportBody,
} from "./relay-request-bodies";
import type { RelayResponse, RelayTransport } from "./relay-transport";
import type { UploadControl } from "./upload-control";
import { UPLOAD_SLICE_BYTES } from "./upload-slices";
import { UploadTimedOut } from "./upload-timed-out";

/**
 * The one client of the relay's HTTP API: one operation per endpoint over
 * one call path. Calls with credentials or no identity use the normal
 * transport; sealed calls use their own, so they never share a connection.
 */
export class RelayClient {
  /** Sent as the access key when none is held for a peer; a fresh copy, so no caller can spoil it. */
  static get zeroAccessKey(): Uint8Array {
    return new Uint8Array(16);
  }
  static readonly authorizationHeader = authorizationHeader;
  static readonly formToJson: (form: AttachmentForm) => JsonObject = attachmentFormToJson;
  static readonly formFromJson: (value: unknown) => AttachmentForm | null = attachmentFormFromJson;

  private readonly path: RelayCallPath;

  /**
   * Both transports have the same type, so the compiler does not notice a swap; sealed calls would
   * then run over the connection that carries credentials.
   */
  constructor(normal: RelayTransport, sealed: RelayTransport, options: RelayCallPathOptions) {
    this.path = new RelayCallPath(normal, sealed, options);
  }

  /** Records contact with the relay after every accepted call that counts as activity. */
  get onActivity(): (() => void) | null {
    return this.path.onActivity;
  }

  /**
   * Holds a single callback: a new one replaces the last, and null stops the recording. Calls
   * accepted before it is set are not reported later.
   */
  set onActivity(callback: (() => void) | null) {
    this.path.onActivity = callback;
  }

  /** 30 s plus 1 s for every whole 64 KiB of the transfer. */
  static transferTimeout(bytes: number): number {
    // Rounds down, so 65,535 bytes still get 30,000 ms and 65,536 bytes get 31,000.
    return 30_000 + Math.floor(bytes / UPLOAD_SLICE_BYTES) * 1000;
  }

  // Messages

  async sendSealed(
    peer: AccountId,
    registrationId: number,
    envelope: Uint8Array,
    accessKey: Uint8Array,
    request: boolean,
  ): Promise<void> {
    // Retried with the same envelope. If an attempt got through and only its answer was lost, the
    // relay receives the envelope again, so the receiving side must cope with duplicates.
    await this.path.call("PUT", RelayPaths.sealedMessage(peer, registrationId, request), true, {
      rawBody: envelope,
      headers: accessKeyHeader(accessKey),
      sealed: true,
    });
  }

  async sendLive(
    peer: AccountId,
    registrationId: number,
    envelope: Uint8Array,
    accessKey: Uint8Array,
  ): Promise<void> {
    // One attempt only, unlike `sendSealed`: a failure goes straight to the caller, with no later
    // resend.
    await this.path.call("PUT", RelayPaths.liveMessage(peer, registrationId), false, {
      rawBody: envelope,
      headers: accessKeyHeader(accessKey),
      sealed: true,
    });
  }

  async fetchMessages(creds: DeviceCredentials): Promise<RelayMessagePage> {
    // Returns one page; a caller that wants the whole queue has to call again. A single malformed
    // envelope makes the whole page a protocol error.
    return relayMessagePageFrom(readJsonAnswer(await this.path.call("GET", "/v1/messages", true, { creds })));
  }

  async ackMessage(creds: DeviceCredentials, relayId: string): Promise<void> {
    // Retried, but without `notFoundOnRetryIsDone`: a 404 reaches the caller as `notFound`, even
    // on a later attempt.
    await this.path.call("DELETE", RelayPaths.queuedMessage(relayId), true, { creds });
  }

  // Keys and certificate

  async keysCount(creds: DeviceCredentials): Promise<PreKeyCounts> {
    return preKeyCountsFrom(readJsonAnswer(await this.path.call("GET", "/v1/keys/count", true, { creds })));
  }

  async uploadKeys(creds: DeviceCredentials, upload: KeyUpload): Promise<void> {
    await this.path.call("PUT", "/v1/keys", true, { creds, body: keyUploadBody(upload) });
  }

  async fetchBundle(accountId: AccountId, accessKey: Uint8Array): Promise<PeerPreKeyBundle> {
    // Not retried: an answer can hand out one of the peer's one-time pre-keys, and a repeat after
    // a lost answer could use up another.
    const response = await this.path.call("GET", RelayPaths.bundle(accountId), false, {
      headers: accessKeyHeader(accessKey),
      sealed: true,
    });
    return PeerPreKeyBundle.fromAnswer(readJsonAnswer(response));
  }

  async senderCertificate(creds: DeviceCredentials): Promise<Uint8Array> {
    return readJsonAnswer(await this.path.call("GET", "/v1/certificate/delivery", true, { creds })).bytes(
      "certificate",
    );
  }

  // Account and directory

  /** The new account's id. */
  async register(request: RegistrationRequest): Promise<AccountId> {
    // Not retried, because the account may already exist when only the answer was lost. There are
    // no credentials yet, so the call has to ask to be counted as activity.
    const response = await this.path.call("POST", "/v1/accounts", false, {
      body: registrationBody(request),
      countsAsActivity: true,
    });
    return asAccountId(readJsonAnswer(response).text("accountUuid"));
  }

  async deleteAccount(creds: DeviceCredentials): Promise<void> {
    // One attempt. After a timeout or a network failure the outcome is open: the relay may have
    // deleted the account without its answer arriving.
    await this.path.call("DELETE", "/v1/accounts/me", false, { creds });
  }

  async claimSkeleton(creds: DeviceCredentials, skeletonHash: Uint8Array): Promise<void> {
    await this.path.call("PUT", "/v1/accounts/me/skeleton", true, {
      creds,
      body: { skeletonHash: encodeBase64(skeletonHash) },
    });
  }

  async setAccessKey(creds: DeviceCredentials, accessKey: Uint8Array, unrestricted: boolean): Promise<void> {
    // Sends the key and the unrestricted flag together, so a caller that changes one must also
    // pass the current value of the other.
    await this.path.call("PUT", "/v1/accounts/me/access-key", true, {
      creds,
      body: { unidentifiedAccessKey: encodeBase64(accessKey), unrestrictedUnidentifiedAccess: unrestricted },
    });
  }

  async setDiscoverable(creds: DeviceCredentials, discoverable: boolean): Promise<void> {
    await this.path.call("PUT", "/v1/accounts/me/discoverable", true, { creds, body: { discoverable } });
  }

  /** The account that holds the username hash, or null when there is none. */
  async lookup(creds: DeviceCredentials, usernameHash: Uint8Array): Promise<AccountId | null> {
    let response: RelayResponse;
    // Covers only the call, not the reading below, so a malformed answer is thrown as an error and
    // never passes for "no such account".
    try {
      response = await this.path.call("GET", RelayPaths.directory(usernameHash), true, { creds });
    } catch (error) {
      if (error instanceof RelayException && error.kind === "notFound") return null;
      throw error;
    }
    const found = readJsonAnswer(response).text("accountUuid");
    // The id goes on into sessions and rows: anything but a lower-case UUID is no answer.
    if (!isLowerUuid(found)) throw RelayException.protocolViolation();
    return asAccountId(found);
  }

  // Push

  async registerPush(creds: DeviceCredentials, keyVersion: number, sealedToken: Uint8Array): Promise<void> {
    await this.path.call("PUT", "/v1/devices/me/push", true, {
      creds,
      body: { keyVersion, sealedToken: encodeBase64(sealedToken) },
    });
  }

  async unregisterPush(creds: DeviceCredentials): Promise<void> {
    await this.path.call("DELETE", "/v1/devices/me/push", true, { creds });
  }

  async pushStatus(creds: DeviceCredentials): Promise<PushStatus> {
    // The reader refuses the whole answer when, for example, one entry of `keyVersions` is not an
    // integer.
    return pushStatusFrom(
      readJsonAnswer(await this.path.call("GET", "/v1/devices/me/push", true, { creds })),
    );
  }

  // Attachments

  async attachmentForm(creds: DeviceCredentials, size: number): Promise<AttachmentForm> {
    // `size` is the blob's length in bytes. The reader checks the id and both tokens, since they
    // later go into a path and into headers.
    const response = await this.path.call("POST", "/v1/attachments/form", true, { creds, body: { size } });
    return attachmentFormFrom(readJsonAnswer(response));
  }

  /** Only 204 is success; a 404 on a later attempt means an earlier one completed the upload. */
  async uploadAttachment(form: AttachmentForm, blob: Uint8Array, control?: UploadControl): Promise<void> {
    const path = RelayPaths.attachment(form.attachmentId);
    // Checked again here because a form can also come from storage or be built by the caller. A
    // token with a line break could add a header of its own. This and the path check run before
    // anything is sent.
    if (!isTransferToken(form.uploadToken)) throw RelayException.protocolViolation();
    try {
      // The upload token stands in for credentials, so an upload does not count as activity.
      // Transient failures are retried with the whole blob, except a timeout, which ends the call
      // at once.
      await this.path.call("PUT", path, true, {
        rawBody: blob,
        headers: { "Upload-Token": form.uploadToken },
        onlySuccess: 204,
        notFoundOnRetryIsDone: true,
        retryTimeout: false,
        timeoutMs: RelayClient.transferTimeout(blob.length),
        ...(control === undefined ? {} : { upload: control }),
      });
    } catch (error) {
      // Gives a timeout its own class so that callers can tell it apart. Other errors,
      // cancellations included, pass through unchanged.
      if (error instanceof RelayException && error.kind === "timeout") throw new UploadTimedOut();
      throw error;
    }
  }

  /** The blob, at most `expectedSize` bytes. */
  async downloadAttachment(
    attachmentId: string,
    expectedSize: number,
    options: { readonly control?: DownloadControl; readonly onReceived?: (received: number) => void } = {},
  ): Promise<Uint8Array> {
    // The expected size sets both the byte limit and the timeout. It is an upper bound only: a
    // shorter body is returned without an error here, so a caller that needs the exact length has
    // to compare it.
    const response = await this.path.call("GET", RelayPaths.attachment(attachmentId), true, {
      maxResponseBytes: expectedSize,
      timeoutMs: RelayClient.transferTimeout(expectedSize),
      ...(options.control === undefined ? {} : { download: options.control }),
      ...(options.onReceived === undefined ? {} : { onReceived: options.onReceived }),
    });
    return response.body;
  }

  async deleteAttachment(attachmentId: string, deleteToken: string): Promise<void> {
    const path = RelayPaths.attachment(attachmentId);
    // The same check as for the upload token, again before any request is made.
    if (!isTransferToken(deleteToken)) throw RelayException.protocolViolation();
    await this.path.call("DELETE", path, true, { headers: { "Delete-Token": deleteToken } });
  }

  // Profile

  async profile(accountId: AccountId, accessKey: Uint8Array): Promise<StoredProfile> {
    // Identifies the caller only by the peer's access key. Unlike a bundle, a profile can be
    // fetched repeatedly, so retries are allowed.
    const response = await this.path.call("GET", RelayPaths.profile(accountId), true, {
      headers: accessKeyHeader(accessKey),
      sealed: true,
    });
    return storedProfileFrom(readJsonAnswer(response));
  }

  async putProfile(creds: DeviceCredentials, profile: ProfileCiphertexts): Promise<void> {
    await this.path.call("PUT", "/v1/profile", true, { creds, body: profileBody(profile) });
  }

  // Invites, reports and the tester version

  async inviteStatus(creds: DeviceCredentials): Promise<InviteStatus> {
    // The reader turns dates into UTC milliseconds and refuses a count below 0 or above the pool.
    return inviteStatusFrom(readJsonAnswer(await this.path.call("GET", "/v1/invites", true, { creds })));
  }

  async createInvite(creds: DeviceCredentials): Promise<IssuedInvite> {
    // Not retried: after a lost answer, a second POST could issue another invite.
    return issuedInviteFrom(readJsonAnswer(await this.path.call("POST", "/v1/invites", false, { creds })));
  }

  async sendReport(report: ReportRequest): Promise<void> {
    // Sent with neither credentials nor an access key, and over the sealed transport, so the
    // request itself does not name the reporter. A single attempt avoids filing the same report
    // twice.
    await this.path.call("POST", "/v1/reports", false, { body: reportBody(report), sealed: true });
  }

  /** The tester version answer as it came, at most 256 bytes. */
  getPublic(): Promise<RelayResponse> {
    // The body is handed over without being read as JSON, so the caller has to parse it. An answer
    // outside 2xx still rejects.
    return this.path.call("GET", "/v1/tester-version", false, {
      sealed: true,
      countsAsActivity: false,
      maxResponseBytes: 256,
    });
  }
}

/**
 * Shared by the sealed calls that address a peer. It uses standard base64 with padding, so a
 * 16-byte key becomes 24 characters.
 */
function accessKeyHeader(accessKey: Uint8Array): Record<string, string> {
  return { "Unidentified-Access-Key": encodeBase64(accessKey) };
}
