import type { AccountId } from "../models/ids";
import type { RelayClient } from "../relay/relay-client";
import type { JsonObject } from "../relay/relay-json";
import { type ReportRequest, reportBody } from "../relay/relay-request-bodies";
import type { RelayMessageStore } from "../store/relay-message-store";
import { type Disclosed, discloseReport } from "./report-disclosure";
import { ReportDraft } from "./report-draft";
import { ReportedDorvi, ReportKind, ReportReason } from "./report-enums";
import { ReportStateError } from "./report-state-error";

/** Reads the last sender certificate a peer sent; the store provides it. */
export type PeerCertificateReader = Pick<RelayMessageStore, "peerCertificate">;

/** The relay operation reports need; the relay client provides it. */
export type ReportRelay = Pick<RelayClient, "sendReport">;

/** The longest report text, in UTF-16 code units. */
export const REPORT_TEXT_LIMIT = 4096;

const SEALED_DORVI_TEXT = "A sealed Dorvi from this account (not opened by the person reporting it)";

/**
 * Reports of a person, a message or a story. The relay cannot read messages,
 * so a report proves who is reported with the certificate the relay issued
 * them, and carries content only where the reporter may show it.
 */
export class ReportService {
  constructor(
    private readonly certificates: PeerCertificateReader,
    private readonly relay: ReportRelay,
  ) {}

  /** The first draft; null when nothing proves who the person is, so they cannot be reported. */
  async prepare(
    accountId: AccountId,
    kind: ReportKind,
    picture: Uint8Array | null,
    dorvi: ReportedDorvi | null,
    text: string | null,
  ): Promise<ReportDraft | null> {
    const proof = await this.certificates.peerCertificate(accountId);
    if (proof === undefined || proof.length === 0) return null;
    const mayCarry = kind !== ReportKind.person && (dorvi === null || dorvi === ReportedDorvi.opened);
    return new ReportDraft({
      dorvi: kind === ReportKind.person ? null : dorvi,
      accountId,
      kind,
      proof,
      reason: null,
      text: mayCarry ? text : dorvi === ReportedDorvi.sealed ? SEALED_DORVI_TEXT : null,
      picture: mayCarry ? picture : null,
      includeContent: true,
    });
  }

  payload(draft: ReportDraft): JsonObject {
    return reportBody(requestOf(draft));
  }

  /** What the report will give away, one sentence per payload key; `name` is the person's shown name. */
  disclose(draft: ReportDraft, name: string): Disclosed[] {
    return discloseReport(draft, Object.keys(this.payload(draft)), name);
  }

  /** Sent over the sealed transport without credentials and without retry; relay failures reach the caller. */
  async send(draft: ReportDraft): Promise<void> {
    await this.relay.sendReport(requestOf(draft));
  }
}

function requestOf(draft: ReportDraft): ReportRequest {
  if (draft.reason === null) throw ReportStateError.needsReason();
  if (draft.proof.length === 0) throw ReportStateError.needsProof();
  const withContent = draft.includeContent && draft.kind !== ReportKind.person;
  const text = withContent && draft.text !== null && draft.text.length > 0 ? draft.text : null;
  return {
    proof: draft.proof,
    kind: ReportKind.wireOf(draft.kind),
    reason: ReportReason.wireOf(draft.reason),
    ...(text === null ? {} : { text: text.slice(0, REPORT_TEXT_LIMIT) }),
    ...(withContent && draft.picture !== null ? { image: draft.picture } : {}),
  };
}
