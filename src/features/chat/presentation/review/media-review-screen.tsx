/*
 * Lets the user look through picked items, drop some, write one caption and send the rest. The
 * open function pushes the page on the navigator and hands back a promise; the page answers by
 * popping itself, with a result on send and with none on back. Items, selection and caption live
 * in the page's state until then, so going back leaves the caller's list and caption as they were.
 */
import { useState } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { typedTextDirection } from "../../../../core/l10n/text-direction";
import { tr } from "../../../../core/l10n/tr";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskBackButton } from "../../../../shared/kit/vesk-back-button";
import { VeskBlackScreen } from "../../../../shared/kit/vesk-black-screen";
import { veskFieldStrut } from "../../../../shared/kit/vesk-field-strut";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import styles from "./media-review-screen.module.css";
import { type ReviewItem, type ReviewResult, sizeLabel, withoutItem } from "./review-items";
import { ReviewPreview } from "./review-preview";

interface ReviewProps {
  /**
   * The items as picked; the page copies none of them and never changes this list, since removals
   * build a new one.
   */
  readonly items: readonly ReviewItem[];
  readonly caption: string;
}

/** The dark page after a gallery pick: look, drop items, write one caption, then send. */
function MediaReviewPage({ items: given, caption: startCaption }: ReviewProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // List and selection sit in one state because a removal changes both. With three items and index
  // 2 selected, removing that one leaves two items and selection 1; two separate updates could
  // leave an index past the end. The props only set the starting value, so later changes to them
  // are ignored.
  const [{ items, selected }, setChoice] = useState({ items: given, selected: 0 });
  // Kept apart from the items, so removing one does not touch what was typed.
  const [caption, setCaption] = useState(startCaption);
  // Undefined once the last item is gone: the selection is then 0 in an empty list, and the
  // preview area stays blank.
  const shown = items[selected];
  // Closes the page with the caption as typed and the items still kept. The satisfies check ties
  // the popped value to the type that open promises its caller. The button is disabled for an
  // empty list, so a result sent from here holds at least one item.
  const send = () => navigator.pop({ caption, items: [...items] } satisfies ReviewResult);
  return (
    <VeskBlackScreen>
      <main className={styles.page}>
        <header className={styles.bar}>
          <VeskBackButton onPress={() => navigator.pop()} />
          <h1 className={styles.title} data-testid="reviewSize">
            {items.length === 0 ? tr(locale, "Nothing to send") : sizeLabel(locale, items)}
          </h1>
        </header>
        <div className={styles.main}>
          {shown === undefined ? null : <ReviewPreview item={shown} thumb={false} />}
        </div>
        {items.length === 0 ? null : (
          <ul className={styles.strip}>
            {items.map((item, index) => (
              // Items have no id of their own; a removal re-keys the ones after it, which is what the keys say.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the item's key
              <li key={index} className={styles.thumbCell}>
                <button
                  type="button"
                  className={`${styles.thumb} ${index === selected ? styles.thumbSelected : ""}`}
                  data-testid={`reviewThumb_${index}`}
                  aria-pressed={index === selected}
                  onClick={() => setChoice({ items, selected: index })}
                >
                  <ReviewPreview item={item} thumb />
                </button>
                <button
                  type="button"
                  className={styles.remove}
                  data-testid={`reviewRemove_${index}`}
                  aria-label={tr(locale, "Remove")}
                  onClick={() => setChoice(withoutItem(items, selected, index))}
                >
                  <VeskIcon icon={VeskIcons.close} size={14} color="#000" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className={styles.bottom}>
          <textarea
            className={styles.caption}
            style={veskFieldStrut(15)}
            rows={1}
            value={caption}
            dir={typedTextDirection(caption) ?? undefined}
            placeholder={tr(locale, "Add a caption")}
            aria-label={tr(locale, "Add a caption")}
            data-testid="reviewCaption"
            onChange={(event) => setCaption(event.target.value)}
          />
          <button
            type="button"
            className={styles.send}
            data-testid="reviewSend"
            aria-label={tr(locale, "Send")}
            title={tr(locale, "Send")}
            disabled={items.length === 0}
            onClick={send}
          >
            <VeskIcon icon={VeskIcons.send} size={20} />
          </button>
        </div>
      </main>
    </VeskBlackScreen>
  );
}

/**
 * The page component itself is not exported, so callers go through open and get a typed answer.
 */
export const MediaReviewScreen = {
  /** Pushes the review; answers the choice, or undefined when the user went back. */
  open(
    navigator: StackNavigator,
    items: readonly ReviewItem[],
    caption: string,
  ): Promise<ReviewResult | undefined> {
    // Settles when the page is popped: the send button supplies the value, and the back button
    // pops without one, which the caller must treat as a cancel and not as an empty choice.
    return navigator.push<ReviewResult>(<MediaReviewPage items={items} caption={caption} />);
  },
  sizeLabel,
} as const;
