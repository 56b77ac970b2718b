/*
 * Shows a one-paragraph notice with a glyph, choosing its text by whether the peer is a former
 * friend or a first-time sender. The language comes from the locale context.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { tr } from "../../../../core/l10n/tr";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./request-banner.module.css";

/** Above a request chat: why its messages arrive as a request. */
export function RequestBanner({ name, everShared }: { name: string; everShared: boolean }) {
  const locale = useAppLocale();
  // Each case is a whole sentence for tr, with the name as a parameter, so a translation can place
  // it where its grammar needs it.
  return (
    <p className={styles.band} data-testid="requestBanner">
      <span className={styles.glyph}>
        <VeskGlyph shape={platformGlyphs.unreadMail} size={18} />
      </span>
      <span>
        {everShared
          ? tr(
              locale,
              "{name} is not your friend any more. Their messages arrive here as a request, and they won't know you've read them unless you accept.",
              { name },
            )
          : tr(
              locale,
              "This is a message request. {name} can't see your profile, and won't know you've read this unless you accept.",
              { name },
            )}
      </span>
    </p>
  );
}
