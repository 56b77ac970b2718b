/*
 * Presents one issued invite: its QR picture if there is one, its code, its last day and the
 * buttons to pass it on. The parent owns the invite and the picture's address, and nothing here
 * stores or revokes them. Sharing goes through the function the parent hands in, copying through
 * the phone features. A failure of either is logged and changes nothing on screen.
 */
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { InviteLink } from "../../../core/invites/invite-link";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { IssuedInvite } from "../../../core/relay/relay-answers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { usePhoneFeatures } from "../../../shared/platform/phone-features";
import controls from "../../../shared/theme/controls.module.css";
import styles from "./invite-screen.module.css";
import { inviteDay } from "./invite-status-text";

/**
 * The same name as the screen's logger, so entries from the card and the screen appear under one
 * source.
 */
const logger = new Logger("InviteScreen");

/** An invite made on this visit, with its decoded QR code's address when the host could draw one. */
export interface ShownInvite {
  readonly invite: IssuedInvite;
  /**
   * Null leaves the image out while code and buttons still work. The address must stay unrevoked
   * while the card is mounted.
   */
  readonly qrUrl: string | null;
}

/** The invite made on this visit: its QR image, its code and the ways to pass it on. */
export function IssuedInviteCard({
  shown,
  share,
}: {
  shown: ShownInvite;
  /**
   * May reject; the card catches and logs that itself.
   */
  share: (text: string) => Promise<void>;
}) {
  const locale = useAppLocale();
  const { copyText } = usePhoneFeatures();
  const { qrUrl } = shown;
  const { code, validUntil } = shown.invite;
  // Falls back to the code as issued when `codeFrom` yields nothing. The same value is displayed
  // and copied, so what the user reads and what they paste agree.
  const shownCode = InviteLink.codeFrom(code) ?? code;
  // Builds the text from the code as issued, not from `shownCode`, together with the end of its
  // validity.
  const onShare = () =>
    void share(InviteLink.shareText(code, validUntil)).catch((error: unknown) =>
      logger.failed("invite not shared", error),
    );
  const onCopy = () =>
    void copyText(shownCode).catch((error: unknown) => logger.failed("invite code not copied", error));
  return (
    <section className={styles.issued} data-testid="issuedInvite">
      {qrUrl === null ? null : (
        <img
          className={styles.qr}
          src={qrUrl}
          width={240}
          height={240}
          alt={tr(locale, "Invite QR code")}
          data-testid="inviteQr"
        />
      )}
      <p className={styles.code} dir="ltr" data-testid="inviteCode">
        {shownCode}
      </p>
      <p className={styles.validity} data-testid="inviteValidity">
        {tr(
          locale,
          "Works once, until {day}. Anyone who has this link or code can use it, so send it only to the person you mean.",
          { day: inviteDay(validUntil, langOf(locale)) },
        )}
      </p>
      <div className={styles.passOn}>
        <button type="button" className={controls.button} data-testid="shareInvite" onClick={onShare}>
          <VeskIcon icon={VeskIcons.share} size={18} />
          {tr(locale, "Share")}
        </button>
        <button
          type="button"
          className={controls.outlinedButton}
          data-testid="copyInviteCode"
          onClick={onCopy}
        >
          <VeskIcon icon={VeskIcons.copy} size={18} />
          {tr(locale, "Copy code")}
        </button>
      </div>
      <p className={styles.noCopy}>
        {tr(locale, "Vesk keeps no copy: once you leave this screen, this invite is not shown again.")}
      </p>
    </section>
  );
}
