/*
 * Draws the search results for a new conversation as one virtualized list, with known people first
 * and an optional relay lookup row after them. `NewConversationRows` asks the virtualizer which
 * indexes are near the visible part of the parent's scroller and renders just those, as a
 * `PersonRow` or an `OfferRow`. Choosing a person and starting a lookup both go back to the parent
 * through callbacks.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { atUsername } from "../../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../../core/l10n/tr";
import type { User } from "../../../../core/models/user";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import { VeskInkLoader } from "../../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./new-conversation-rows.module.css";

/**
 * Row height in pixels for both kinds of row. Rows are not measured after rendering, so the
 * stylesheet has to agree with this, or they overlap or leave gaps.
 */
const rowHeight = 64;

export interface RelayOffer {
  /** The cleaned username to look up. */
  readonly username: string;
  /**
   * While true, the row is disabled and shows a loader, so a second tap cannot start the lookup
   * again.
   */
  readonly busy: boolean;
  readonly onFind: (username: string) => void;
}

/** The known people found and, last, the offer to look the username up on the relay; drawn as they scroll in. */
export function NewConversationRows({
  people,
  offer,
  onChoose,
  scroller,
}: {
  people: readonly User[];
  /**
   * Undefined leaves the lookup row out altogether.
   */
  offer: RelayOffer | undefined;
  onChoose: (person: User) => void;
  /**
   * The scrolling element belongs to the parent; the list only reads its size and scroll position.
   */
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // With three people and an offer this is 4, and the offer has index 3, one past the last person.
  const count = people.length + (offer === undefined ? 0 : 1);
  // The initial size lets rows render before the scroller has been measured, and the overscan
  // keeps six more beyond each edge ready for scrolling.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: useCallback(() => scroller.current, [scroller]),
    estimateSize: () => rowHeight,
    overscan: 6,
    initialRect: { width: 400, height: 600 },
  });
  // The list is as tall as all rows together, 256 pixels for 4, so the scroll range is right
  // although few rows exist. Each row is then moved to its own start, such as 128 for index 2.
  return (
    <ul className={styles.list} style={{ blockSize: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        // Undefined for the index just past the people, which is how the offer row is recognised
        // below.
        const person = people[item.index];
        // `aria-setsize` and `aria-posinset` give the full length and the position from 1, because
        // assistive technology cannot count rows that are not in the page.
        return (
          <li
            key={person?.id ?? "offer"}
            className={styles.item}
            aria-setsize={count}
            aria-posinset={item.index + 1}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {person === undefined ? (
              offer === undefined ? null : (
                <OfferRow offer={offer} />
              )
            ) : (
              <PersonRow person={person} onChoose={onChoose} />
            )}
          </li>
        );
      })}
    </ul>
  );
}

function PersonRow({ person, onChoose }: { person: User; onChoose: (person: User) => void }) {
  const language = langOf(useAppLocale());
  return (
    <button type="button" className={styles.row} onClick={() => onChoose(person)}>
      <UserAvatar user={person} size={44} />
      <span className={styles.texts}>
        <span className={styles.name}>{ShownName.shownName(person, language)}</span>
        <span className={styles.username}>{atUsername(person.username)}</span>
      </span>
    </button>
  );
}

/**
 * Hands `onFind` the username from the offer itself, so the lookup matches the name shown in the
 * row.
 */
function OfferRow({ offer }: { offer: RelayOffer }) {
  const locale = useAppLocale();
  return (
    <button
      type="button"
      className={styles.row}
      disabled={offer.busy}
      aria-busy={offer.busy}
      onClick={() => offer.onFind(offer.username)}
    >
      <span className={styles.offerIcon}>
        {offer.busy ? (
          <VeskInkLoader />
        ) : (
          <VeskGlyph shape={platformGlyphs.personSearch} size={32} color={roleColor("accent")} />
        )}
      </span>
      <span className={styles.name}>
        {tr(locale, "Find @{username} on Vesk", { username: offer.username })}
      </span>
    </button>
  );
}
