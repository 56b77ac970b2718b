/*
 * Asks the host once the screen is mounted where the database keys are kept, and shows the answer
 * as cards. The result lives in one state value that decides between a waiting ring, an error line
 * and the cards. Wording, ratings and the report text come from the key-protection functions, so
 * this code only fetches, lays out and copies. The cards and the clipboard report are made from
 * the same protection object.
 */
import { useStore } from "jotai/react";
import { useEffect, useState } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { Logger } from "../../../../core/log/logger";
import { Channels } from "../../../../core/platform/channel-names";
import { MethodChannel } from "../../../../core/platform/method-channel";
import { hostBridgeProvider } from "../../../../core/state/root-providers";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import layout from "../../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../../shared/kit/vesk-page-header";
import { VeskRing } from "../../../../shared/kit/vesk-ring";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import controls from "../../../../shared/theme/controls.module.css";
import {
  checkKeyProtection,
  type KeyProtection,
  type KeyProtectionCheck,
  keyPlaceMeaning,
  keyProtectionReport,
  textForm,
} from "./key-protection";
import styles from "./security-check-screen.module.css";

const logger = new Logger("SecurityCheckScreen");

/** Where this phone keeps the keys of the local databases, as the host reports it; it changes nothing. */
export function SecurityCheckScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const store = useStore();
  const stillShown = useStillShown();
  // Undefined means the host has not answered yet, which is told apart from a failed check and
  // shows the ring.
  const [check, setCheck] = useState<KeyProtectionCheck | undefined>(undefined);
  useEffect(() => {
    // A rejected host call comes back as a result of kind "failed", so a single then branch covers
    // success and failure.
    void checkKeyProtection(new MethodChannel(Channels.dbKeys, store.get(hostBridgeProvider))).then(
      (result) => {
        // The answer can arrive after the user has left the screen; it is then dropped.
        if (stillShown()) setCheck(result);
      },
    );
  }, [store, stillShown]);
  return (
    <main className={layout.page} data-testid="securityCheckScreen">
      <VeskPageHeader title={tr(locale, "Security check")} onBack={() => navigator.pop()} />
      <div className={styles.scroll}>
        <p className={styles.intro}>
          {tr(
            locale,
            "Where this phone keeps the keys that unlock your messages, as reported by Android itself.",
          )}
        </p>
        {check === undefined ? (
          <div className={styles.waiting}>
            <VeskRing strokeWidth={3} color="var(--vesk-accent)" trackColor="transparent" />
          </div>
        ) : check.kind === "failed" ? (
          <p className={styles.failed} role="alert" data-testid="securityCheckFailed">
            {`Check failed: ${check.error}`}
          </p>
        ) : (
          <KeyProtectionCards protection={check.protection} />
        )}
      </div>
    </main>
  );
}

function KeyProtectionCards({ protection }: { protection: KeyProtection }) {
  const locale = useAppLocale();
  const { copyText } = usePhoneFeatures();
  // The report is built at the tap from the protection already shown, without asking the host
  // again. A failed copy is logged and leaves the cards as they are.
  const copyReport = () =>
    void copyText(keyProtectionReport(protection)).catch((error: unknown) =>
      logger.failed("security report not copied", error),
    );
  // StrongBox reads "Yes" only for the boolean true; a missing value or the text "true" shows
  // "No". The report prints the value as it came, so a missing one is "No" on the card but "null"
  // in the copied text.
  return (
    <div className={styles.cards}>
      <KeyPlaceCard title="Messages database key" value={protection.contentDatabaseKey} />
      <KeyPlaceCard title="Encryption keys database key" value={protection.cryptoDatabaseKey} />
      <Card title={tr(locale, "This phone has StrongBox")} testId="securityStrongBox">
        {tr(locale, protection.deviceHasStrongBox === true ? "Yes" : "No")}
      </Card>
      <Card title={tr(locale, "Device")} testId="securityDevice">
        <EnglishLine text={textForm(protection.device)} />
        <EnglishLine text={`Android ${textForm(protection.androidVersion)}`} />
      </Card>
      <button type="button" className={`${controls.textButton} ${styles.copy}`} onClick={copyReport}>
        <VeskIcon icon={VeskIcons.copy} size={18} />
        {tr(locale, "Copy report")}
      </button>
    </div>
  );
}

/** The value as answered over its rating; both stay in English, as the host words them. */
function KeyPlaceCard({ title, value }: { title: string; value: KeyProtection["contentDatabaseKey"] }) {
  // Both lines are derived from the same value: "SOFTWARE" is shown as it is, with the "Weak"
  // rating under it. A missing value shows "null" and "Could not be determined."
  return (
    <Card title={title} testId="securityKeyPlace">
      <EnglishLine text={textForm(value)} />
      <EnglishLine text={keyPlaceMeaning(value)} />
    </Card>
  );
}

/** A line as the host or the rating words it, in English, left to right also in Arabic. */
function EnglishLine({ text }: { text: string }) {
  // Without dir, a right-to-left page could move brackets and other punctuation in the English
  // text; lang tells screen readers which language to speak.
  return (
    <span className={styles.line} dir="ltr" lang="en">
      {text}
    </span>
  );
}

/**
 * The common frame of all the cards. It does not translate, so callers pass a title that is
 * already in its final wording.
 */
function Card({ title, testId, children }: { title: string; testId: string; children: React.ReactNode }) {
  return (
    <section className={styles.card} data-testid={testId}>
      <h2 className={styles.cardTitle}>{title}</h2>
      <div className={styles.cardText}>{children}</div>
    </section>
  );
}
