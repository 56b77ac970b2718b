import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/vanilla/utils";
import { useMemo } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import { usersProvider } from "../../../core/state/people/people-providers";
import { storyViewersProvider } from "../../../core/state/stories/stories-providers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { type SheetFractions, useDraggableSheet } from "../../../shared/kit/use-draggable-sheet";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskShimmerList } from "../../../shared/kit/vesk-shimmer-list";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useWatch } from "../../../shared/state/use-notifier";
import { DeliveryLine } from "./widgets/delivery-line";
import styles from "./widgets/story-viewers-sheet.module.css";

const fractions: SheetFractions = { open: 0.55, min: 0.3, max: 0.9 };

/** Who viewed an own story, newest first, and how far its copies got. */
export function StoryViewersSheet({ storyId }: { storyId: string }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const viewers = useAtomValue(useMemo(() => loadable(storyViewersProvider(storyId)), [storyId]));
  const close = () => navigator.pop();
  const { overlay, scroller, sheetProps } = useDraggableSheet(fractions, close);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; the system back closes it through the navigator
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      ref={overlay}
      className={styles.scrim}
      onClick={(event) => event.target === event.currentTarget && close()}
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={tr(locale, "Seen by")}
        data-testid="storyViewersSheet"
        {...sheetProps}
      >
        <div className={styles.handle} aria-hidden />
        <h2 className={styles.title}>{tr(locale, "Seen by")}</h2>
        <DeliveryLine storyId={storyId} />
        <div className={styles.list} ref={scroller}>
          {viewers.state === "loading" ? (
            <VeskShimmerList base="rgb(255 255 255 / 0.08)" highlight="rgb(255 255 255 / 0.18)" />
          ) : viewers.state === "hasError" ? (
            <p className={styles.failed}>{tr(locale, "Could not load viewers")}</p>
          ) : viewers.data.length === 0 ? (
            <p className={styles.empty}>{tr(locale, "No views yet")}</p>
          ) : (
            <ul className={styles.rows}>
              {viewers.data.map((id) => (
                <ViewerRow key={id} id={id} />
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}

function ViewerRow({ id }: { id: AccountId }) {
  const locale = useAppLocale();
  const user = useWatch(usersProvider, (users) => users.get(id));
  return (
    <li className={styles.row} data-testid={`storyViewer_${id}`}>
      {user === undefined ? (
        <span className={styles.unknownPicture} aria-hidden>
          <VeskIcon icon={VeskIconsFilled.user} size={20} color="rgb(255 255 255 / 0.54)" />
        </span>
      ) : (
        <UserAvatar user={user} size={36} silent />
      )}
      <bdi className={styles.rowName}>
        {user === undefined ? tr(locale, "Unknown viewer") : ShownName.shownName(user, langOf(locale))}
      </bdi>
    </li>
  );
}
