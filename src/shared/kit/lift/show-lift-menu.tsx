import type { ReactNode } from "react";
import type { StackNavigator } from "../../navigation/stack-navigator";
import type { HapticKind } from "../../platform/phone-features";
import { prefersReducedMotion } from "../../platform/reduced-motion";
import type { LiftAction } from "./lift-action";
import type { LiftAnchorKey } from "./lift-anchor";
import type { LiftRect } from "./lift-geometry";
import { LiftMenuPage } from "./lift-menu-page";
import { liftedCopyOf } from "./lifted-copy";

/** Where a lift menu opens: the root navigator and the phone's haptics. */
export interface LiftMenuHost {
  readonly navigator: StackNavigator;
  readonly haptic: (kind: HapticKind) => void;
}

export interface LiftMenuOptions {
  /** A bar above the lifted item (the reactions). */
  readonly above?: ReactNode;
  /** Rows set apart in a last group. */
  readonly apart?: readonly LiftAction[];
  /** A view below the item, `belowHeight` high. */
  readonly below?: ReactNode;
  readonly belowHeight?: number;
  readonly hint?: string;
  /** Narrows the lifted picture on both sides. */
  readonly liftInset?: number;
  /** A CSS colour behind the lifted picture. */
  readonly liftedBackground?: string;
  /** Closes the menu when it fires: its item burned, was deleted or left the list. */
  readonly closeOn?: AbortSignal;
}

/**
 * Lifts the anchored item out of the screen with a menu of actions under it.
 * Settles once the menu has closed, after the chosen row's action has started;
 * at once, showing nothing, when the anchor is not laid out.
 */
export async function showLiftMenu(
  host: LiftMenuHost,
  actions: readonly LiftAction[],
  anchorKey: LiftAnchorKey,
  menuKey: string,
  options: LiftMenuOptions = {},
): Promise<void> {
  const anchor = anchorKey.current;
  if (anchor === null || !anchor.isConnected) return;
  const box = anchor.getBoundingClientRect();
  if (box.width === 0 && box.height === 0 && anchor.getClientRects().length === 0) return;
  if (options.closeOn?.aborted === true) return;
  const rect: LiftRect = { left: box.left, top: box.top, width: box.width, height: box.height };
  const picture = liftedCopyOf(anchor);
  const still = prefersReducedMotion();
  host.haptic("selection");
  let chosen: LiftAction | null = null;
  await host.navigator.show(
    <LiftMenuPage
      menuKey={menuKey}
      actions={actions}
      apart={options.apart ?? []}
      anchor={rect}
      picture={picture}
      above={options.above}
      below={options.below}
      belowHeight={options.below === undefined ? null : (options.belowHeight ?? 0)}
      hint={options.hint}
      liftInset={options.liftInset ?? 0}
      liftedBackground={options.liftedBackground}
      still={still}
      closeOn={options.closeOn}
      onChosen={(action) => {
        chosen = action;
      }}
    />,
    menuKey,
  );
  (chosen as LiftAction | null)?.action();
}
