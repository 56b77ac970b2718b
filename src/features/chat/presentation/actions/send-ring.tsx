/*
 * Draws the ring, percentage and stop button for one transfer, looked up by its id. The chat
 * screen's services supply one progress board for downloads and another for sends; the chosen
 * board is listened to, and its entry decides both the ring's fraction and the words below. With
 * no entry yet, a starting state stands in, so the ring has something to draw from the first
 * render.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import type { SendStates } from "../../../../core/media/send-progress";
import { SendStage, type SendState } from "../../../../core/media/send-state";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskRing } from "../../../../shared/kit/vesk-ring";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useListenable } from "../../../../shared/state/use-listenable";
import { useChatScreenServices } from "../chat-screen-services";
import styles from "./send-ring.module.css";

export interface SendRingProps {
  /** A message id for an upload, an attachment id for a download. */
  readonly id: string;
  /**
   * Without it the ring is drawn with no stop button.
   */
  readonly onCancel?: (() => void) | undefined;
  /** The small form of album tiles. */
  readonly compact?: boolean;
  readonly download?: boolean;
}

const noStates: SendStates<string> = new Map();
/**
 * One object for the whole module, so renders without services hand the hook the same listenable
 * each time. Its value stays empty and its unsubscribe does nothing.
 */
const still = { value: noStates, addListener: () => () => {} };

/** How far an upload or a download is, over a veil on the media, with its stop. */
export function SendRing({ id, onCancel, compact = false, download = false }: SendRingProps) {
  const locale = useAppLocale();
  const progress = useChatScreenServices()?.progress;
  const board = useListenable<SendStates<string>>(
    (download ? progress?.downloads : progress?.shared) ?? still,
  );
  // An id the board does not hold starts as a download at 0% or as a send still preparing with no
  // known fraction.
  const state: SendState = board.get(id) ?? {
    stage: download ? SendStage.uploading : SendStage.preparing,
    fraction: download ? 0 : undefined,
  };
  const percent = `${Math.round((state.fraction ?? 0) * 100)}%`;
  // A waiting transfer keeps the fraction it reached, while preparing passes undefined to the
  // ring. An uploading entry of 0.426 gives the ring 0.426 and the label "43%"; one without a
  // fraction gives the ring undefined, though the label reads "0%".
  const value =
    state.stage === SendStage.waiting
      ? (state.fraction ?? 0)
      : state.stage === SendStage.uploading
        ? state.fraction
        : undefined;
  const label =
    state.stage === SendStage.waiting
      ? tr(locale, "Waiting for internet")
      : state.stage === SendStage.uploading
        ? percent
        : tr(locale, "Preparing…");
  const announced = download
    ? state.stage === SendStage.waiting
      ? tr(locale, "Waiting for internet")
      : tr(locale, "Downloading, {percent}%", { percent: String(Math.round((state.fraction ?? 0) * 100)) })
    : undefined;
  const side = compact ? 28 : 52;
  return (
    // A download is announced as one image with its whole state; an upload through its label.
    <div
      className={styles.veil}
      {...(announced === undefined ? {} : { role: "img", "aria-label": announced })}
    >
      <div
        className={styles.ring}
        style={{ width: side, height: side }}
        data-testid={`sendRing_${state.stage}`}
      >
        <VeskRing
          fraction={value}
          strokeWidth={compact ? 2.5 : 3.5}
          color="#FFFFFF"
          trackColor="rgb(255 255 255 / 0.25)"
        />
        {onCancel === undefined ? null : (
          <button
            type="button"
            className={styles.cancel}
            data-testid={`cancelSend_${id}`}
            aria-label={download ? tr(locale, "Stop downloading") : tr(locale, "Cancel sending")}
            onClick={(event) => {
              // Keeps the click from reaching handlers on the elements around the ring.
              event.stopPropagation();
              onCancel();
            }}
          >
            <VeskIcon icon={VeskIcons.close} size={compact ? 16 : 24} color="#FFFFFF" />
          </button>
        )}
      </div>
      {compact ? null : (
        <span className={styles.label} data-testid="sendRingLabel" aria-hidden={download}>
          {label}
        </span>
      )}
    </div>
  );
}
