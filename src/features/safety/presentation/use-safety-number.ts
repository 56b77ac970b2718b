/*
 * Loads a peer's safety number and its QR picture into a view, and runs the two actions that can
 * change the verified mark: switching it by hand and confirming it with a scanned code. Both go
 * through busyWhile, which raises the busy flag, runs the step and then reloads, so the mark on
 * screen comes from the engine and not from a guess. A scan's message is held until that reload is
 * done. Failures are caught here and become a view, a message or a log line.
 */
import { useAtomValue } from "jotai/react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { CryptoEngine } from "../../../core/crypto/crypto-engine";
import { CryptoErrorCode } from "../../../core/crypto/crypto-error-code";
import { CryptoException } from "../../../core/crypto/crypto-exception";
import type { SafetyNumberInfo } from "../../../core/crypto/safety-number-info";
import { type SafetyNumberQr, ScanOutcome } from "../../../core/crypto/safety-number-qr";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { trIn } from "../../../core/l10n/tr-in";
import { Logger } from "../../../core/log/logger";
import type { AccountId } from "../../../core/models/ids";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { PeerAddress } from "../../../core/relay/peer-address";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { safetyNumberQrProvider } from "../../../core/state/service-providers";
import { useStillShown } from "../../../shared/navigation/use-still-shown";

const logger = new Logger("SafetyNumberScreen");

/** The peer's one device: safety numbers are per account, and its first device stands for it. */
const PEER_DEVICE = 1;

/**
 * In a loaded view qrPng is null when the payload was empty or the drawing failed; the digits in
 * info can still be compared.
 */
export type SafetyNumberView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "loaded"; readonly info: SafetyNumberInfo; readonly qrPng: Uint8Array | null };

/** What a scan has to tell once the reload shows the engine's state. */
export type ScanMessage =
  | { readonly kind: "toast"; readonly text: string; readonly noticeKind: NoticeKind }
  | { readonly kind: "mismatch"; readonly text: string };

export interface SafetyNumberState {
  readonly view: SafetyNumberView;
  /** A scan or a change of the verified mark is running. */
  readonly busy: boolean;
  /** Sets the mark to the opposite of the one shown. */
  setVerified(): void;
  /** Scans the peer's code; `tell` gets the outcome's message, if any, while the screen is shown. */
  scan(lang: LanguageTag, tell: (message: ScanMessage) => void): void;
}

/** The peer's safety number as the crypto engine works it out, with the QR code the host draws of it. */
export function useSafetyNumber(peerId: AccountId, name: string, lang: LanguageTag): SafetyNumberState {
  const { crypto } = useAtomValue(appBootstrapProvider);
  const qr = useAtomValue(safetyNumberQrProvider);
  // Asked after each wait, because the user may have left the screen in the meantime.
  const shown = useStillShown();
  const [view, setView] = useState<SafetyNumberView>({ kind: "loading" });
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap before the redraw does nothing either.
  const running = useRef(false);
  // This is a new object on each render, so load builds its own from peerId. With this one among
  // its dependencies, load would change on each render and the effect would load again and again.
  const peer = new PeerAddress(peerId, PEER_DEVICE);
  // Held in a ref so that a new name or language does not change load and start another round with
  // the engine. A load that fails words its text with the values current at that moment.
  const names = useRef({ name, lang });
  names.current = { name, lang };

  const load = useCallback(async () => {
    const loaded = await loadSafetyNumber(crypto, qr, new PeerAddress(peerId, PEER_DEVICE));
    if (!shown()) return;
    if (loaded.kind === "loaded") setView(loaded);
    else setView({ kind: "failed", text: failureText(loaded.noSession, names.current) });
  }, [crypto, qr, peerId, shown]);

  // Runs on the first render and again when load changes, for instance for another peerId.
  useEffect(() => {
    void load();
  }, [load]);

  // Both steps passed in catch their own errors. A step that threw would still clear the flags,
  // but it would skip the reload and leave a rejected promise nobody handles.
  const busyWhile = async (step: () => Promise<void>) => {
    running.current = true;
    setBusy(true);
    try {
      await step();
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
    await load();
  };

  return {
    view,
    busy,
    // Without a loaded view there is no mark to flip. The new value is fixed at the tap, from the
    // mark then shown: a chat shown as verified asks the engine for false.
    setVerified: () => {
      if (running.current || view.kind !== "loaded") return;
      const next = !view.info.verified;
      void busyWhile(async () => {
        try {
          await crypto.setSafetyNumberVerified(peer, next);
        } catch (error) {
          // The reload shows whatever mark the engine kept.
          logger.failed("verified mark not changed", error);
        }
      });
    },
    // Needs no loaded view, unlike setVerified. The step leaves its result in message, and the
    // callback after busyWhile reads it once the reload has ended.
    scan: (scanLang, tell) => {
      if (running.current) return;
      let message: ScanMessage | null = null;
      void busyWhile(async () => {
        message = await scanned(crypto, qr, peer, scanLang);
      }).then(() => {
        // The message is null after a cancelled scan and after a failure that was only logged.
        if (message !== null && shown()) tell(message);
      });
    },
  };
}

/**
 * A failure carries the reason and not a text, so the wording can be chosen after the wait with
 * the latest name and language.
 */
type Loaded =
  Extract<SafetyNumberView, { kind: "loaded" }> | { readonly kind: "failed"; readonly noSession: boolean };

async function loadSafetyNumber(
  crypto: CryptoEngine,
  qr: SafetyNumberQr,
  peer: PeerAddress,
): Promise<Loaded> {
  let info: SafetyNumberInfo;
  try {
    info = await crypto.safetyNumber(peer);
  } catch (error) {
    // Having no session is normal before the first message between the two, so it gets its own
    // text and no log entry.
    const noSession = error instanceof CryptoException && error.code === CryptoErrorCode.noSession;
    if (!noSession) logger.failed("safety number not worked out", error);
    return { kind: "failed", noSession };
  }
  // qrImage catches its own errors, so a picture that cannot be drawn does not turn a known number
  // into a failed view.
  return { kind: "loaded", info, qrPng: await qrImage(qr, info.qrPayload) };
}

// Without a code the digits still compare; a payload the engine left empty draws nothing.
async function qrImage(qr: SafetyNumberQr, payload: Uint8Array): Promise<Uint8Array | null> {
  if (payload.length === 0) return null;
  try {
    return await qr.image(payload);
  } catch (error) {
    logger.failed("safety number code not drawn", error);
    return null;
  }
}

function failureText(noSession: boolean, { name, lang }: { name: string; lang: LanguageTag }): string {
  // The name is isolated so that one written right to left does not reorder the sentence around
  // it.
  return noSession
    ? trIn(lang, "There is no safety number yet. Send {name} a message first, or wait for one from them.", {
        name: firstStrongIsolate(name),
      })
    : trIn(lang, "The safety number could not be worked out on this phone.");
}

/**
 * Turns each way a scan can end into one message, or null when there is nothing to tell. It does
 * not touch the view; the caller's reload does that.
 */
async function scanned(
  crypto: CryptoEngine,
  qr: SafetyNumberQr,
  peer: PeerAddress,
  lang: LanguageTag,
): Promise<ScanMessage | null> {
  const toast = (text: string, noticeKind: NoticeKind): ScanMessage => ({
    kind: "toast",
    text: trIn(lang, text),
    noticeKind,
  });
  try {
    const result = await qr.scan();
    switch (result.outcome) {
      // The user closed the scanner on purpose, so nothing is said.
      case ScanOutcome.cancelled:
        return null;
      case ScanOutcome.cameraDenied:
        return toast(
          "Vesk needs the camera to read the code. You can still compare the digits by eye.",
          NoticeKind.permission,
        );
      case ScanOutcome.unreadable:
        return toast("That is not a Vesk safety-number code.", NoticeKind.error);
      case ScanOutcome.ok:
        // No setSafetyNumberVerified follows a match: the confirming call is relied on to set the
        // mark, and the reload then shows it. A false answer means the code could be read but
        // belongs to another number.
        return (await crypto.confirmSafetyNumberScan(peer, result.payload))
          ? toast("The numbers match. This chat is marked as verified.", NoticeKind.done)
          : {
              kind: "mismatch",
              text: trIn(
                lang,
                "Those numbers do NOT match. Do not assume this chat is private — check you scanned the right person, and if it still does not match, ask them about it some other way.",
              ),
            };
    }
  } catch (error) {
    logger.failed("safety number scan failed", error);
    // A CryptoException means the check itself failed, which the user is told. Other errors end in
    // the log alone.
    return error instanceof CryptoException
      ? toast("That code could not be checked on this phone.", NoticeKind.error)
      : null;
  }
}
