/*
 * Asks the host to draw or scan a QR code and checks its untyped answer before a caller sees it.
 * The two directions report trouble differently: drawing throws `QrImageUnavailable`, while
 * scanning turns each answer into one of four outcomes. An error thrown by the channel call itself
 * is not caught in either and reaches the caller.
 */
import type { MethodChannel } from "../platform/method-channel";
import { isStandardMap } from "../platform/standard-value";

/** The host could not draw a QR code. */
export class QrImageUnavailable extends Error {
  override readonly name = "QrImageUnavailable";
  readonly code = "qrNotDrawn";
  constructor() {
    super("the QR code could not be drawn");
  }
}

export const ScanOutcome = {
  ok: "ok",
  cancelled: "cancelled",
  cameraDenied: "cameraDenied",
  unreadable: "unreadable",
} as const;
export type ScanOutcome = (typeof ScanOutcome)[keyof typeof ScanOutcome];

/**
 * Only the `ok` variant has a payload, so the compiler makes callers check `outcome` before they
 * read it.
 */
export type ScanResult =
  | { readonly outcome: typeof ScanOutcome.ok; readonly payload: Uint8Array }
  | { readonly outcome: Exclude<ScanOutcome, typeof ScanOutcome.ok> };

const QR_IMAGE_SIZE = 512;

/** Draws a safety number's QR code and scans one, over the host's "safety_qr" channel. */
export class SafetyNumberQr {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * Resolves to the host's bytes unchanged; null, an empty array or another type throws.
   */
  async image(payload: Uint8Array): Promise<Uint8Array> {
    const png = await this.channel.invokeMethod("qrPng", { payload, size: QR_IMAGE_SIZE });
    if (!(png instanceof Uint8Array) || png.length === 0) throw new QrImageUnavailable();
    return png;
  }

  /** An answer the program does not understand counts as a scan the user abandoned. */
  async scan(): Promise<ScanResult> {
    const answer = await this.channel.invokeMethod("scan");
    // For null, text or any other answer that is not a map the status stays undefined and ends in
    // the `default` branch.
    const status = isStandardMap(answer) ? answer.status : undefined;
    switch (status) {
      case "ok": {
        // The map check is repeated because the compiler does not carry the narrowing of `answer`
        // over from the `status` line.
        const payload = isStandardMap(answer) ? answer.payload : undefined;
        return payload instanceof Uint8Array && payload.length > 0
          ? { outcome: ScanOutcome.ok, payload }
          : { outcome: ScanOutcome.unreadable };
      }
      case "cameraDenied":
        return { outcome: ScanOutcome.cameraDenied };
      case "unreadable":
        return { outcome: ScanOutcome.unreadable };
      default:
        return { outcome: ScanOutcome.cancelled };
    }
  }
}
