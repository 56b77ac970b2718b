/*
 * Lays out items on a navigator's page and lets code in the browser open a lift menu over one of
 * them by name. The scene pushes the page of items onto its own navigator. As that page renders,
 * it stores the anchor keys in a map shared with the scene's effect, where `open` looks them up.
 * Opening therefore works only after the items have rendered. Chosen rows are noted in one array
 * that outlives the single menu.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { VeskIcons } from "../../core/icons/vesk-glyph-table";
import type { LiftAction } from "../../shared/kit/lift/lift-action";
import { LiftAnchor, type LiftAnchorKey } from "../../shared/kit/lift/lift-anchor";
import { showLiftMenu } from "../../shared/kit/lift/show-lift-menu";
import { NavigatorView } from "../../shared/navigation/navigator-view";
import { StackNavigator } from "../../shared/navigation/stack-navigator";
import styles from "./lift-scene.module.css";

/** How the browser test opens a menu over one of the scene's items. */
export interface LiftOpening {
  readonly above?: boolean;
  /**
   * Height given for the strip below the item. Only undefined leaves the strip out; 0 still passes
   * one, with a height of 0.
   */
  readonly below?: number;
  readonly liftInset?: number;
  /** "three": plain, destructive and apart rows; "destructive": destructive rows only. */
  readonly rows?: "three" | "destructive";
}

export interface KitLift {
  /** Settles when the menu has closed; `missing` has no laid-out anchor. */
  open(item: string, opening: LiftOpening): Promise<void>;
  /**
   * Keys of the chosen rows in the order of choice, across all menus; opening another menu does
   * not clear it.
   */
  readonly chosen: string[];
}

declare global {
  var kitLift: KitLift | undefined;
}

/** Items at the edges and across the width, each in a lift anchor, for the geometry tests. */
const items: Readonly<Record<string, CSSProperties>> = {
  bottom: { right: 20, bottom: 30, width: 160, height: 44 },
  top: { left: 20, top: 30, width: 160, height: 44 },
  wide: { left: 10, right: 10, top: 300, height: 52 },
  tall: { left: 20, top: 60, width: 220, height: 1400 },
  middle: { left: 24, top: 360, width: 180, height: 60 },
};

export function LiftScene() {
  const [navigator] = useState(() => new StackNavigator(() => null));
  const keys = useRef(new Map<string, LiftAnchorKey>());
  const hidden = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The page gets the map itself, not a copy, so keys stored while it renders are found by
    // `open` later.
    void navigator.push(<ItemsPage keys={keys.current} hidden={hidden} />);
    const chosen: string[] = [];
    const row = (key: string, flags: Partial<LiftAction> = {}): LiftAction => ({
      key,
      icon: VeskIcons.reply,
      label: key,
      action: () => chosen.push(key),
      ...flags,
    });
    globalThis.kitLift = {
      chosen,
      open: (item, opening) => {
        // "missing" stands for a ref to an element with the `hidden` attribute, which exists but
        // has no box. Any other name outside `items` throws below, so a typing error is not taken
        // for that case.
        const key = item === "missing" ? hidden : keys.current.get(item);
        if (key === undefined) throw new Error(`no item ${item}`);
        const destructive = opening.rows === "destructive";
        const actions = destructive
          ? [row("remove", { destructive: true }), row("erase", { destructive: true })]
          : [row("reply"), row("copy"), row("report", { secondary: true })];
        // Optional parts are spread in, so an unset one is absent from the options rather than
        // present as undefined.
        return showLiftMenu({ navigator, haptic: () => {} }, actions, key, "kitLiftMenu", {
          apart: destructive ? [] : [row("deleteForMe", { destructive: true })],
          hint: "Tap outside or press Back to close",
          ...(opening.above === true ? { above: <div className={styles.bar}>❤️ 😂 😮 😢 🙏 👍</div> } : {}),
          ...(opening.below === undefined
            ? {}
            : { below: <div className={styles.below}>peek</div>, belowHeight: opening.below }),
          ...(opening.liftInset === undefined
            ? {}
            : { liftInset: opening.liftInset, liftedBackground: "#4466ee" }),
        });
      },
    };
  }, [navigator]);
  return (
    <div className={styles.screen}>
      <NavigatorView navigator={navigator} empty={null} />
    </div>
  );
}

function ItemsPage({ keys, hidden }: { keys: Map<string, LiftAnchorKey>; hidden: LiftAnchorKey }) {
  return (
    <div className={styles.items}>
      {Object.entries(items).map(([name, place]) => (
        <div key={name} className={styles.item} style={place}>
          <LiftAnchor>
            {(key) => {
              // Written during render under the item's name, so rendering again replaces the entry
              // instead of adding one.
              keys.set(name, key);
              return (
                <div ref={key as never} className={styles.bubble} data-testid={`item_${name}`}>
                  {name === "wide" ? "مرحبا، كيف كانت الرحلة؟" : `How was the trip? (${name})`}
                </div>
              );
            }}
          </LiftAnchor>
        </div>
      ))}
      <div ref={hidden as never} hidden />
    </div>
  );
}
