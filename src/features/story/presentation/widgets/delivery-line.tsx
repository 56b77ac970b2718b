/*
 * Shows one story's delivery counts as a single line, with a hint below it when some people could
 * not be reached. The counts come from an async provider, and a ref carries the last ones across a
 * reload.
 */
import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/vanilla/utils";
import { useMemo, useRef } from "react";
import { tr } from "../../../../core/l10n/tr";
import { storyDeliveryProvider } from "../../../../core/state/stories/stories-providers";
import type { StoryDelivery } from "../../../../core/stories/delivery-state";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./story-viewers-sheet.module.css";

/** How far the story's sealed copies have got; a reload keeps the last counts in sight. */
export function DeliveryLine({ storyId }: { storyId: string }) {
  const locale = useAppLocale();
  // loadable hands back loading and failure as values instead of suspending or throwing, and the
  // memo keeps the same atom between renders until storyId changes.
  const counted = useAtomValue(useMemo(() => loadable(storyDeliveryProvider(storyId)), [storyId]));
  const last = useRef<StoryDelivery | undefined>(undefined);
  if (counted.state === "hasData") last.current = counted.data;
  // Loading leaves the ref alone, but a failure empties it, so the line disappears.
  if (counted.state === "hasError") last.current = undefined;
  const delivery = last.current;
  if (delivery === undefined) return null;
  const total = delivery.sent + delivery.pending + delivery.unreachable;
  if (total === 0) return null;
  // With 3 sent, 2 pending and 1 unreachable the line reads "Sent to 3 of 6 · 2 still sending · 1
  // could not be reached"; zero counts add no part.
  const parts = [
    tr(locale, "Sent to {sent} of {total}", { sent: String(delivery.sent), total: String(total) }),
  ];
  if (delivery.pending > 0)
    parts.push(tr(locale, "{pending} still sending", { pending: String(delivery.pending) }));
  if (delivery.unreachable > 0)
    parts.push(
      tr(locale, "{unreachable} could not be reached", { unreachable: String(delivery.unreachable) }),
    );
  return (
    <div className={styles.delivery} data-testid="storyDeliveryLine">
      <p className={styles.deliveryLine}>{parts.join(" · ")}</p>
      {delivery.unreachable > 0 ? (
        <p className={styles.deliveryHint}>
          {tr(locale, "They only accept messages from people who have their key.")}
        </p>
      ) : null}
    </div>
  );
}
