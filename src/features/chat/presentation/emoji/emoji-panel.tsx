/*
 * Connects the panel view to its source and to navigation: entries are fetched when the sheet
 * mounts, and a tapped emoji is popped as the route's result.
 */
import { useAtomValue } from "jotai/react";
import { useEffect, useState } from "react";
import { tr } from "../../../../core/l10n/tr";
import { VeskBottomSheet } from "../../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { emojiPanelProvider } from "./emoji-panel-provider";
import { type EmojiPanelProps, EmojiPanelView } from "./emoji-panel-view";

import type { EmojiEntry } from "./emoji-table";

/** The sheet: the panel over the drawable emoji, read at its first opening. */
export function EmojiPanel({ quick, recent }: EmojiPanelProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const source = useAtomValue(emojiPanelProvider);
  const [entries, setEntries] = useState<readonly EmojiEntry[] | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount or a change of source, so that a late read does not set state for a sheet
    // that has gone.
    let shown = true;
    // A failed read is swallowed here and leaves entries undefined, so the Recent tab keeps
    // working. The source drops that read, and opening the sheet again retries it.
    source.entries().then(
      (read) => shown && setEntries(read),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [source]);
  return (
    <VeskBottomSheet label={tr(locale, "More reactions")} testId="emojiPanelSheet">
      <EmojiPanelView
        quick={quick}
        recent={recent}
        entries={entries}
        onPick={(emoji) => navigator.pop(emoji)}
      />
    </VeskBottomSheet>
  );
}
