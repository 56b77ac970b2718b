/*
 * Lists the viewers of one story under a delivery line, handing the loading, failed or loaded
 * state to `StorySheetList`, which draws a row for each id.
 */
import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/vanilla/utils";
import { useMemo } from "react";
import { tr } from "../../../core/l10n/tr";
import { storyViewersProvider } from "../../../core/state/stories/stories-providers";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { DeliveryLine } from "./widgets/delivery-line";
import { StoryPersonRow, StorySheetList } from "./widgets/story-person-row";
import { StorySheetFrame } from "./widgets/story-sheet-frame";

/** Who viewed an own story, newest first, and how far its copies got. */
export function StoryViewersSheet({ storyId }: { storyId: string }) {
  const locale = useAppLocale();
  // `loadable` turns a pending or failed load into a plain value, so the sheet neither suspends
  // nor throws. The memo keeps the same atom across renders until the story id changes.
  const viewers = useAtomValue(useMemo(() => loadable(storyViewersProvider(storyId)), [storyId]));
  return (
    <StorySheetFrame
      title={tr(locale, "Seen by")}
      testId="storyViewersSheet"
      underTitle={<DeliveryLine storyId={storyId} />}
    >
      <StorySheetList
        entries={viewers}
        failed="Could not load viewers"
        empty="No views yet"
        row={(id) => (
          <StoryPersonRow key={id} id={id} unknown="Unknown viewer" testId={`storyViewer_${id}`} />
        )}
      />
    </StorySheetFrame>
  );
}
