/*
 * Shows a modal menu for a story and turns the tapped row into the result of a promise. The caller
 * opens it with its navigator, the sheet lists the rows that fit the story's ownership, and each
 * row pops the navigator with its own choice. Cancel and a tap beside the panel pop without a
 * choice, so the caller gets `undefined` and carries out any action itself.
 */
import type { ReactNode } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import styles from "./story-interactions.module.css";

/**
 * "save" and "delete" are offered for an own story, "report" and "block" for someone else's; the
 * two pairs never appear together.
 */
export type StoryOverflowChoice = "save" | "delete" | "report" | "block";

/** The more button's sheet: what can be done with the story; answers nothing for Cancel or a dismissal. */
export function showStoryOverflowSheet(
  navigator: StackNavigator,
  own: boolean,
): Promise<StoryOverflowChoice | undefined> {
  // The type argument must agree with what the rows pop: `OverflowRow` hands over a
  // `StoryOverflowChoice` or `undefined`.
  return navigator.show<StoryOverflowChoice>(<StoryOverflowSheet own={own} />, "storyOverflowSheet");
}

function StoryOverflowSheet({ own }: { own: boolean }) {
  const locale = useAppLocale();
  // Used for taps on the scrim itself. The handler compares target with currentTarget, because a
  // tap inside the panel bubbles up to the scrim and would otherwise close the sheet as well.
  const navigator = useNavigator();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; the system back closes it through the navigator
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className={styles.overflowScrim}
      onClick={(event) => event.target === event.currentTarget && navigator.pop()}
    >
      <div
        className={styles.overflowPanel}
        role="menu"
        aria-label={tr(locale, "More options")}
        data-testid="storyOverflowSheet"
      >
        {own ? (
          <>
            <OverflowRow
              choice="save"
              testId="saveOwnStory"
              icon={<VeskIcon icon={VeskIcons.dl} size={22} color="#FFFFFF" />}
              label={tr(locale, "Save to my phone")}
            />
            <OverflowRow
              choice="delete"
              icon={<VeskIcon icon={VeskIcons.trash} size={22} color="#E5484D" />}
              label={tr(locale, "Delete story")}
            />
          </>
        ) : (
          <>
            <OverflowRow
              choice="report"
              icon={<VeskIcon icon={VeskIcons.flag} size={22} color="#F0B44C" />}
              label={tr(locale, "Report story")}
            />
            <OverflowRow
              choice="block"
              testId="blockStoryAuthor"
              icon={<VeskIcon icon={VeskIcons.block} size={22} color="#E5484D" />}
              label={tr(locale, "Block")}
            />
          </>
        )}
        <OverflowRow
          choice={undefined}
          icon={<VeskIcon icon={VeskIcons.close} size={22} color="rgb(255 255 255 / 0.7)" />}
          label={tr(locale, "Cancel")}
          faint
        />
      </div>
    </div>
  );
}

interface OverflowRowProps {
  /**
   * Required even when it is `undefined`, so a row that answers nothing, such as Cancel, has to
   * say so.
   */
  readonly choice: StoryOverflowChoice | undefined;
  readonly icon: ReactNode;
  readonly label: string;
  readonly testId?: string;
  readonly faint?: boolean;
}

function OverflowRow({ choice, icon, label, testId, faint = false }: OverflowRowProps) {
  // Rows take the navigator from context, so the sheet needs no callback for each choice; popping
  // closes the sheet and delivers the answer in one step.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      role="menuitem"
      className={styles.overflowRow}
      data-faint={faint}
      data-testid={testId}
      onClick={() => navigator.pop(choice)}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
