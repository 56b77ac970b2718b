import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./pin-warning.module.css";

// Shown as written, in every language: a mistranslated warning about losing the username would do harm.
const withPin = "With a PIN, you can move your username to a new phone without an invite code.";
const ifForgotten =
  "If you forget this PIN and lose your phone, you cannot get your username back until your account expires — 180 days after your phone last connected. Vesk cannot reset it.";

/** What a registration-lock PIN gives, and what forgetting it costs. */
export function PinWarning() {
  return (
    <div className={styles.box} dir="ltr" lang="en">
      <p className={styles.row}>
        <VeskGlyph shape={platformGlyphs.phone} size={20} color={roleColor("ink")} />
        <span>{withPin}</span>
      </p>
      <p className={styles.row}>
        <VeskGlyph shape={platformGlyphs.warning} size={20} color={roleColor("warning")} />
        <span>{ifForgotten}</span>
      </p>
    </div>
  );
}
