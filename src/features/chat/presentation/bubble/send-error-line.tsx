/*
 * Shows one line for a failed or waiting send, built as a button. The error picks an entry from a
 * fixed table, and that entry supplies the wording, the test id and whether a tap calls onRetry.
 * The table is typed over the whole of SendError, so a new error value does not compile until it
 * has an entry.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { tr } from "../../../../core/l10n/tr";
import type { SendError } from "../../../../core/models/message-enums";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./message-bubble.module.css";

interface SendErrorLook {
  /**
   * Used as the button's test id; the wording is looked up by text instead.
   */
  readonly key: string;
  /**
   * English source text, translated at render so that the table itself holds no locale.
   */
  readonly text: string;
  readonly retries: boolean;
}

/**
 * Three errors share this object and therefore its test id, so a test cannot tell network from
 * slow by the line shown.
 */
const notSent: SendErrorLook = { key: "notSentRetry", text: "Not sent — tap to retry", retries: true };

const looks: Readonly<Record<SendError, SendErrorLook>> = {
  busy: { key: "waitOtherUpload", text: "Wait for your other upload — tap to try again", retries: true },
  refused: { key: "cantBeMessaged", text: "Can't be messaged", retries: true },
  videoNotPrepared: {
    key: "videoNotPrepared",
    text: "This video couldn't be prepared. Send it again.",
    retries: false,
  },
  rateLimited: { key: "sendsShortly", text: "Waiting a moment — sends shortly", retries: false },
  rateLimitedLong: {
    key: "sendsLater",
    text: "Over Vesk's limit for now — tries again by itself",
    retries: false,
  },
  network: notSent,
  slow: notSent,
  pictureGone: notSent,
};

export interface SendErrorLineProps {
  readonly error: SendError;
  readonly onMedia: boolean;
  readonly onRetry: () => void;
}

/** Why an own message has not gone out, and a retry where one helps. */
export function SendErrorLine({ error, onMedia, onRetry }: SendErrorLineProps) {
  const locale = useAppLocale();
  const look = looks[error];
  // The button is marked with aria-disabled instead of disabled, so it stays focusable and its
  // text can still be reached; leaving onClick undefined is what makes a tap do nothing.
  return (
    <button
      type="button"
      className={`${styles.sendError} ${onMedia ? styles.sendErrorOnMedia : ""}`}
      data-testid={look.key}
      aria-disabled={!look.retries}
      onClick={look.retries ? onRetry : undefined}
    >
      <VeskGlyph shape={platformGlyphs.errorOutline} size={15} />
      <span>{tr(locale, look.text)}</span>
    </button>
  );
}
