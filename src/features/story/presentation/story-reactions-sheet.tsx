/*
 * Lists the reactions to one story in a sheet. The story id selects an atom whose loading, failed
 * or loaded state is handed whole to the list, which is also given the texts for failure and for
 * no entries and a function that draws one person row per reaction.
 */
import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/vanilla/utils";
import { useMemo } from "react";
import { tr } from "../../../core/l10n/tr";
import { storyReactionsProvider } from "../../../core/state/stories/stories-providers";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { StoryPersonRow, StorySheetList } from "./widgets/story-person-row";
import { StorySheetFrame } from "./widgets/story-sheet-frame";
import styles from "./widgets/story-viewers-sheet.module.css";

/** Who reacted to an own story with what, newest first; one row per emoji. */
export function StoryReactionsSheet({ storyId }: { storyId: string }) {
  const locale = useAppLocale();
  // `loadable` turns waiting and failure into plain values, so this component neither suspends nor
  // throws. The memo keeps the atom's identity between renders until the story id changes.
  const reactions = useAtomValue(useMemo(() => loadable(storyReactionsProvider(storyId)), [storyId]));
  return (
    <StorySheetFrame title={tr(locale, "Reactions")} testId="storyReactionsSheet">
      <StorySheetList
        entries={reactions}
        failed="Could not load reactions"
        empty="No reactions yet"
        row={(reaction, index) => (
          <StoryPersonRow
            key={`${reaction.reactorId}|${reaction.emoji}|${index}`}
            id={reaction.reactorId}
            unknown="Unknown"
            testId={`storyReaction_${reaction.reactorId}`}
            trailing={<span className={styles.emoji}>{reaction.emoji}</span>}
          />
        )}
      />
    </StorySheetFrame>
  );
}
