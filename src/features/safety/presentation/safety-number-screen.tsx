/*
 * Shows one chat's safety number and lets the person verify it by eye or by scanning.
 * `useSafetyNumber` owns the loading, the scan and the mark; the screen draws whatever its `view`
 * says: an error text, a loader, or the number with its code, notice and buttons. While the hook
 * is busy both buttons are disabled, so a scan and a change of the mark cannot be started over
 * each other. The outcome of a scan comes back through a callback and becomes either a notice or a
 * dialog.
 */
import type { CSSProperties, ReactNode } from "react";
import type { SafetyNumberInfo } from "../../../core/crypto/safety-number-info";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import { VeskGlyph } from "../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { useObjectUrl } from "../../../shared/kit/use-object-url";
import { VeskChoiceDialog } from "../../../shared/kit/vesk-choice-dialog";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { SafetyDigits } from "./safety-digits";
import styles from "./safety-number-screen.module.css";
import { type ScanMessage, useSafetyNumber } from "./use-safety-number";

export interface SafetyNumberScreenProps {
  readonly peerId: AccountId;
  /** The peer's shown name. */
  readonly name: string;
}

/** Compares the chat's safety number with the peer's, by the digits or by scanning their code. */
export function SafetyNumberScreen({ peerId, name }: SafetyNumberScreenProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const lang = langOf(locale);
  const state = useSafetyNumber(peerId, name, lang);
  const { view } = state;
  // Toasts go to the notice host. Any other message is opened through the navigator as a dialog,
  // which stays until it is answered.
  const tellScan = (message: ScanMessage) => {
    if (message.kind === "toast") VeskNotice.show(notices, message.text, message.noticeKind);
    else void navigator.show(<MismatchDialog text={message.text} />, "safetyMismatchDialog");
  };
  // The buttons exist only in the last branch, so a failed or loading number can be neither
  // scanned against nor marked. The header stands outside the branches and keeps the way back open
  // in each of them. A null `qrPng` leaves out just the picture: the digits can still be compared.
  return (
    <main className={layout.page} data-testid="safetyNumberScreen">
      <VeskPageHeader title={tr(locale, "Verify this chat")} onBack={() => navigator.pop()} />
      {view.kind === "failed" ? (
        <p className={styles.failed} data-testid="safetyNumberError">
          {view.text}
        </p>
      ) : view.kind === "loading" ? (
        <div className={styles.centred}>
          <div className={styles.loader}>
            <VeskInkLoader testId="safetyNumberLoading" />
          </div>
        </div>
      ) : (
        <div className={styles.body}>
          <p className={styles.text}>
            {tr(
              locale,
              "Both phones work out the same number on their own. If the number you see matches the one {name} sees, no one is sitting in the middle of this chat reading it.",
              { name: firstStrongIsolate(name) },
            )}
          </p>
          <p className={styles.text}>
            {tr(
              locale,
              "Check it in person, or over a call you already trust — not by sending it through this chat.",
            )}
          </p>
          {view.qrPng === null ? null : <SafetyQr png={view.qrPng} />}
          <SafetyDigits groups={view.info.groups} />
          <SafetyNotice info={view.info} />
          <button
            type="button"
            className={styles.filled}
            data-testid="safetyScan"
            disabled={state.busy}
            onClick={() => state.scan(lang, tellScan)}
          >
            <VeskGlyph shape={platformGlyphs.qrScanner} size={20} />
            {tr(locale, "Scan their code")}
          </button>
          <button
            type="button"
            className={styles.outlined}
            data-testid="safetyMark"
            disabled={state.busy}
            onClick={state.setVerified}
          >
            {view.info.verified
              ? tr(locale, "Clear verification")
              : tr(locale, "I compared the digits — mark as verified")}
          </button>
          <h2 className={styles.heading}>{tr(locale, "What this does and does not tell you")}</h2>
          <p className={styles.text}>
            {tr(
              locale,
              "A matching number tells you that the messages in this chat are being encrypted for this person’s phone, and not for someone else’s. It does not tell you who is holding that phone, and it cannot protect a message once it has been read on either end.",
            )}
          </p>
        </div>
      )}
    </main>
  );
}

// White in both themes: a scanner reads dark modules on a light ground.
function SafetyQr({ png }: { png: Uint8Array }) {
  // There may be no URL for the bytes, and then the box is drawn without an image in it.
  const url = useObjectUrl(png);
  const locale = useAppLocale();
  return (
    <div className={styles.qr} data-testid="safetyQr">
      {url === undefined ? null : (
        <img src={url} alt={tr(locale, "Safety number code")} width={220} height={220} />
      )}
    </div>
  );
}

/** The change notice wins: a chat verified before is not private while the new number waits. */
function SafetyNotice({ info }: { info: SafetyNumberInfo }) {
  const locale = useAppLocale();
  // The order of the tests decides. With both flags set, as for a verified contact who switched
  // phones, only the change notice appears; with neither there is no notice at all. The texts here
  // are still the English keys and are translated in the return below.
  const notice = info.changedUnacknowledged
    ? {
        icon: <VeskGlyph shape={platformGlyphs.errorOutline} size={20} />,
        color: "var(--vesk-danger)",
        testId: "safetyChangedNotice",
        text: "This contact’s number changed. Until you accept the change in the chat, Vesk will not send them anything.",
      }
    : info.verified
      ? {
          icon: <VeskIcon icon={VeskIcons.shield} size={20} />,
          color: "var(--vesk-ink)",
          testId: "safetyVerifiedNotice",
          text: "You marked this chat as verified. If they reinstall Vesk or switch phones, the number changes and Vesk will ask you to check again.",
        }
      : null;
  // `text` has to come after the spread: the other way round, the English key from `notice` would
  // overwrite the translation.
  return notice === null ? null : <Notice {...notice} text={tr(locale, notice.text)} />;
}

/**
 * Draws either kind of notice; the two differ only in the values passed in.
 */
function Notice({
  icon,
  color,
  text,
  testId,
}: {
  icon: ReactNode;
  color: string;
  text: string;
  testId: string;
}) {
  // The colour reaches the stylesheet as a custom property, which `CSSProperties` does not list,
  // hence the cast. The icon is hidden from screen readers because the text beside it carries the
  // message.
  return (
    <div className={styles.notice} style={{ "--notice-colour": color } as CSSProperties} data-testid={testId}>
      <span className={styles.noticeIcon} aria-hidden>
        {icon}
      </span>
      <p className={styles.noticeText}>{text}</p>
    </div>
  );
}

/**
 * Opened on top of the screen by `navigator.show`, so the pop on OK takes away the dialog and
 * leaves the safety number in place.
 */
function MismatchDialog({ text }: { text: string }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  // There is one action, so the answer's value is not looked at. With `outsideTapDismisses` off, a
  // stray tap cannot make the mismatch warning vanish unread.
  return (
    <VeskChoiceDialog
      text={text}
      actions={[{ label: tr(locale, "OK"), value: true, testId: "safetyMismatchOk" }]}
      onAnswer={() => navigator.pop()}
      testId="safetyMismatchDialog"
      outsideTapDismisses={false}
    />
  );
}
