/*
 * Provides the list and the row shared by sheets that show people. The list turns a loadable into
 * a shimmer, an error text, an empty text or the drawn rows, and leaves the look of each entry to
 * the caller's `row` function. The person row looks its account up in the watched users and falls
 * back to a generic picture and title when there is none.
 */
import type { Loadable } from "jotai/vanilla/utils/loadable";
import type { ReactNode } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { VeskIconsFilled } from "../../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../../core/l10n/tr";
import type { AccountId } from "../../../../core/models/ids";
import { usersProvider } from "../../../../core/state/people/people-providers";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import { VeskShimmerList } from "../../../../shared/kit/vesk-shimmer-list";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useWatch } from "../../../../shared/state/use-notifier";
import styles from "./story-viewers-sheet.module.css";

export interface StorySheetListProps<T> {
  readonly entries: Loadable<Promise<readonly T[]>>;
  /** English texts, translated here. */
  readonly failed: string;
  readonly empty: string;
  /**
   * Handed straight to `map`, so `index` is the position from 0. The list adds no keys; the
   * returned element must carry its own.
   */
  readonly row: (entry: T, index: number) => ReactNode;
}

/** A story sheet's list by the state of its data: loading, failed, empty or its rows. */
export function StorySheetList<T>({ entries, failed, empty, row }: StorySheetListProps<T>) {
  const locale = useAppLocale();
  // Loading and error are ruled out first, since `data` exists only on a loadable that has its
  // value.
  if (entries.state === "loading")
    return <VeskShimmerList base="rgb(255 255 255 / 0.08)" highlight="rgb(255 255 255 / 0.18)" />;
  if (entries.state === "hasError") return <p className={styles.failed}>{tr(locale, failed)}</p>;
  if (entries.data.length === 0) return <p className={styles.empty}>{tr(locale, empty)}</p>;
  return <ul className={styles.rows}>{entries.data.map(row)}</ul>;
}

export interface StoryPersonRowProps {
  readonly id: AccountId;
  /** The English title for a person the app no longer knows. */
  readonly unknown: string;
  readonly testId: string;
  readonly trailing?: ReactNode;
}

/** A listed person: their picture and name, or a placeholder for someone the app no longer knows. */
export function StoryPersonRow({ id, unknown, testId, trailing }: StoryPersonRowProps) {
  const locale = useAppLocale();
  // One lookup decides both picture and name, so a row never mixes a known name with the
  // placeholder picture. It is `undefined` for an id not in the map.
  const user = useWatch(usersProvider, (users) => users.get(id));
  return (
    <li className={styles.row} data-testid={testId}>
      {user === undefined ? (
        <span className={styles.unknownPicture} aria-hidden>
          <VeskIcon icon={VeskIconsFilled.user} size={20} color="rgb(255 255 255 / 0.54)" />
        </span>
      ) : (
        <UserAvatar user={user} size={36} silent />
      )}
      <bdi className={styles.rowName}>
        {user === undefined ? tr(locale, unknown) : ShownName.shownName(user, langOf(locale))}
      </bdi>
      {trailing}
    </li>
  );
}
