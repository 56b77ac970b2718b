/** A box in the screen's logical pixels. */
export interface LiftRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface LiftLayoutInput {
  readonly screen: { readonly width: number; readonly height: number };
  /** The safe-area insets at the top and the bottom. */
  readonly insets: { readonly top: number; readonly bottom: number };
  readonly anchor: LiftRect;
  readonly rows: number;
  readonly groups: number;
  /** The bar's own size when a bar goes above the item. */
  readonly above: { readonly width: number; readonly height: number } | null;
  /** The height of the view below the item, when there is one. */
  readonly belowHeight: number | null;
  readonly liftInset: number;
  readonly rtl: boolean;
}

export interface LiftLayout {
  /** Where the lifted item settles. */
  readonly liftedTop: number;
  readonly alignRight: boolean;
  readonly menu: LiftRect;
  readonly below: LiftRect | null;
  /** The bar's place and the scale that fits it, never above 1. */
  readonly above: (LiftRect & { readonly scale: number }) | null;
  /** The lifted picture at its settled place; it starts at the anchor's top. */
  readonly picture: LiftRect;
  readonly hintTop: number;
}

export const LIFT_ROW_PX = 48;
export const LIFT_BAND_PX = 7;
const EDGE = 12;
const GAP = 8;
const ABOVE_ROOM = 58;
const MENU_MAX_WIDTH = 260;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Where each layer of a lift menu stands, from the item's place on screen. */
export function liftLayout(input: LiftLayoutInput): LiftLayout {
  const { screen, insets, anchor } = input;
  const W = screen.width;
  const menuHeight = LIFT_ROW_PX * input.rows + LIFT_BAND_PX * Math.max(0, input.groups - 1);
  const belowExtra = input.belowHeight === null ? 0 : input.belowHeight + GAP;
  const needed = belowExtra + menuHeight + 16;
  let top = anchor.top;
  const lowest = screen.height - insets.bottom - EDGE;
  if (top + anchor.height + needed > lowest) top = lowest - needed - anchor.height;
  // The top edge wins, so a very tall item may run past the bottom; the page then scrolls.
  const highest = insets.top + EDGE + (input.above === null ? 0 : ABOVE_ROOM);
  if (top < highest) top = highest;

  const alignRight = anchor.width > 0.8 * W ? input.rtl : anchor.left + anchor.width / 2 > W / 2;
  const anchorRight = anchor.left + anchor.width;
  const menuWidth = clamp(W - 2 * EDGE, 0, MENU_MAX_WIDTH);
  const menuLeft = clamp(alignRight ? anchorRight - menuWidth : anchor.left, EDGE, W - EDGE - menuWidth);
  const menu = {
    left: menuLeft,
    top: top + anchor.height + GAP + belowExtra,
    width: menuWidth,
    height: menuHeight,
  };

  const below =
    input.belowHeight === null
      ? null
      : {
          left: clamp(anchor.left, EDGE, W - EDGE) + 4,
          top: top + anchor.height + GAP,
          width: clamp(anchor.width - 8, 0, W - 2 * EDGE),
          height: input.belowHeight,
        };

  let above: LiftLayout["above"] = null;
  if (input.above !== null) {
    const { width, height } = input.above;
    const scale = Math.min(1, width > 0 ? (W - 2 * EDGE) / width : 1, height > 0 ? 50 / height : 1);
    const barWidth = width * scale;
    const left = clamp(
      alignRight ? anchorRight - barWidth : anchor.left,
      EDGE,
      Math.max(EDGE, W - EDGE - barWidth),
    );
    above = { left, top: top - ABOVE_ROOM, width: barWidth, height: height * scale, scale };
  }

  return {
    liftedTop: top,
    alignRight,
    menu,
    below,
    above,
    picture: {
      left: anchor.left + input.liftInset,
      top,
      width: anchor.width - 2 * input.liftInset,
      height: anchor.height,
    },
    hintTop: insets.top + 18,
  };
}

/** A downward swipe of 60 px, or a flick of 500 px/s downwards, closes the menu. */
export function liftSwipeCloses(distance: number, velocityDown: number): boolean {
  return distance >= 60 || velocityDown >= 500;
}
