/*
 * Builds the welcome cards as finished React elements for one locale. Texts go through the
 * translation when the function is called, so another language needs another call. WelcomeCards
 * keeps the array until the locale changes and hands it to the pager, which shows it by index.
 */
import type { ReactNode } from "react";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import { SealKind } from "../../../core/models/seal-kind";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { Seal } from "../../../shared/kit/seal";
import { WelcomeCard } from "./welcome-card";
import styles from "./welcome-cards.module.css";
import { WelcomePrivacyRows } from "./welcome-privacy-rows";

/**
 * Refers to a CSS variable that is resolved where the picture is drawn, so a change of the accent
 * colour needs no new elements.
 */
const accent = "var(--vesk-accent)";

/** The four cards, in the order they are shown. */
export function welcomeCards(locale: AppLocale): readonly ReactNode[] {
  // Position and length both matter to the page: the length is the total in the counter, and the
  // last entry is where Next becomes Start. A new card therefore belongs before the privacy card
  // if that one is to stay the last.
  return [
    <WelcomeCard
      key="welcome"
      picture={<Seal kind="text" state="received" size={96} color={accent} tinted silent />}
      title={tr(locale, "Private messages, no phone number")}
      text={tr(
        locale,
        "What you write is encrypted on your phone. Only the people you write to can read it.",
      )}
    />,
    <WelcomeCard
      key="friends"
      picture={<VeskIcon icon={VeskIcons.qr} size={96} color={accent} />}
      title={tr(locale, "Add friends by username")}
      text={tr(locale, "Share your @username or your QR code. Friends find you; nobody else does.")}
    />,
    <WelcomeCard
      key="seals"
      picture={
        <span className={styles.sealRow}>
          {SealKind.members.map((kind) => (
            <Seal key={kind} kind={kind} state="received" size={40} silent />
          ))}
        </span>
      }
      title={tr(locale, "Seals show what's waiting")}
      text={tr(locale, "Each kind of message has its own colour. Colour means new, grey means opened.")}
      extra={<p className={styles.kinds}>{tr(locale, "text · photo · video · voice · Dorvi")}</p>}
    />,
    <WelcomeCard
      key="privacy"
      picture={<VeskIcon icon={VeskIcons.shield} size={96} color={accent} />}
      title={tr(locale, "Your privacy, your choice")}
      text={tr(locale, "You can change all of these later in Settings.")}
      extra={<WelcomePrivacyRows />}
    />,
  ];
}
