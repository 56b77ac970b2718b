import type { ReactNode } from "react";
import { type SheetFractions, useDraggableSheet } from "../../../../shared/kit/use-draggable-sheet";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import styles from "./story-viewers-sheet.module.css";

const fractions: SheetFractions = { open: 0.55, min: 0.3, max: 0.9 };

export interface StorySheetFrameProps {
  readonly title: string;
  readonly testId: string;
  /** Drawn between the title and the list. */
  readonly underTitle?: ReactNode;
  /** The list, scrolling with the sheet's drag. */
  readonly children: ReactNode;
}

/** The dark draggable sheet over a story that lists its viewers or its reactions. */
export function StorySheetFrame({ title, testId, underTitle, children }: StorySheetFrameProps) {
  const navigator = useNavigator();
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
        aria-label={title}
        data-testid={testId}
        {...sheetProps}
      >
        <div className={styles.handle} aria-hidden />
        <h2 className={styles.title}>{title}</h2>
        {underTitle}
        <div className={styles.list} ref={scroller}>
          {children}
        </div>
      </div>
    </div>
  );
}
