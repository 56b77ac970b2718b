import { ShownName } from "../../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { langOf, tr } from "../../../../core/l10n/tr";
import type { User } from "../../../../core/models/user";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useListenable } from "../../../../shared/state/use-listenable";
import type { IdentityChange } from "./identity-change";
import styles from "./identity-change-banner.module.css";

export interface IdentityChangeBannerProps {
  readonly change: IdentityChange;
  /** The peer as the app knows them now: named once the profile is known, "Someone" before. */
  readonly peer: User;
  /** Shows the safety numbers; ends when that page closes. */
  readonly openSafetyNumber: () => Promise<unknown>;
  /** The acceptance could not be stored: the user is told. */
  readonly onNotSaved: () => void;
}

/** Says that the peer's safety number changed, until the user accepts it; takes no room otherwise. */
export function IdentityChangeBanner({
  change,
  peer,
  openSafetyNumber,
  onNotSaved,
}: IdentityChangeBannerProps) {
  const locale = useAppLocale();
  const pending = useListenable(change.pending);
  if (!pending) return null;
  const name = ShownName.shownName(peer, langOf(locale));
  const onCheck = () => void openSafetyNumber().then(() => change.reload());
  const onAccept = () =>
    void change.accept().then((saved) => {
      if (!saved) onNotSaved();
    });
  return (
    <section className={styles.band} data-testid="identityChangeBanner" role="alert">
      <div className={styles.head}>
        <span className={styles.glyph}>
          <VeskGlyph shape={platformGlyphs.errorOutline} size={18} />
        </span>
        <p className={styles.title}>{tr(locale, "{name}’s safety number changed", { name })}</p>
      </div>
      <p className={styles.body}>
        {tr(
          locale,
          "This usually means they reinstalled Vesk or switched phones. It can also mean someone else has taken over their account. Vesk will not send them anything until you accept the change.",
        )}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} data-testid="identityCheck" onClick={onCheck}>
          {tr(locale, "Check the number")}
        </button>
        <button type="button" className={styles.action} data-testid="identityAccept" onClick={onAccept}>
          {tr(locale, "Accept the change")}
        </button>
      </div>
    </section>
  );
}
