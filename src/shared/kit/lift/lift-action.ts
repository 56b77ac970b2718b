import type { IconDescriptor } from "../../../core/icons/vesk-glyph-table";
import type { VeskIconShape } from "../../../core/icons/vesk-icon-shape";

/** One row of a lift menu. */
export interface LiftAction {
  /** The row's test key. */
  readonly key: string;
  /** A glyph of the app's set, or one of the platform's symbols. */
  readonly icon: IconDescriptor | VeskIconShape;
  /** Already translated. */
  readonly label: string;
  readonly action: () => void;
  readonly destructive?: boolean;
  readonly secondary?: boolean;
}

/** Plain rows, then the destructive or secondary ones, then the rows set apart; empty groups are dropped. */
export function liftGroups(
  actions: readonly LiftAction[],
  apart: readonly LiftAction[],
): readonly (readonly LiftAction[])[] {
  const marked = (action: LiftAction) => action.destructive === true || action.secondary === true;
  return [actions.filter((action) => !marked(action)), actions.filter(marked), apart].filter(
    (group) => group.length > 0,
  );
}
