/*
 * Renders the small line that stands in for a burned Dorvi message. The message's own fields
 * choose the wording, and the seconds come from the same lifetime rule the countdown uses, so an
 * unusable lifetime reads as 5 s here too. The row is given no peer, which leaves out both the
 * avatar and its space.
 */
import { platformGlyphs } from "../../../../../core/icons/platform-glyphs";
import { tr } from "../../../../../core/l10n/tr";
import type { Message } from "../../../../../core/models/message";
import { VeskGlyph } from "../../../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../../../shared/l10n/app-locale";
import { useTextDirection } from "../../../../../shared/l10n/use-text-direction";
import { BubbleRow } from "../bubble-row";
import styles from "./dorvi.module.css";
import { dorviLifetime } from "./dorvi-time";

/** What stays of a burned Dorvi message: its lifetime once opened, else that it expired unopened. */
export function DorviTombstone({ message, mine }: { message: Message; mine: boolean }) {
  const locale = useAppLocale();
  // An own message never had a seal, so it counts as opened even without an opening time.
  const opened = mine || message.dorviOpenedAt !== undefined;
  return (
    <BubbleRow mine={mine} firstOfRun={false} peer={null}>
      <div
        className={styles.tombstone}
        dir={useTextDirection()}
        data-testid={opened ? "dorviBurned" : "dorviExpiredUnopened"}
      >
        <VeskGlyph shape={platformGlyphs.fire} size={15} color="var(--vesk-ink-soft)" />
        <span>
          {opened
            ? tr(locale, "dorvi burned · {seconds}s", { seconds: String(dorviLifetime(message)) })
            : tr(locale, "Dorvi expired")}
        </span>
      </div>
    </BubbleRow>
  );
}
