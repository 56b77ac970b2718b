/*
 * Shows a picture of the pressed item with its menu and optional extras, and closes the route
 * again by tap, swipe, choice or abort signal. The first render mounts the page and the bar so
 * they can be measured; the geometry helper then turns those boxes into one layout, and the
 * remaining layers appear from it. User closings share one path that waits for the closing phase,
 * whereas an abort removes the route at once. That path lives in a ref so handlers reach the
 * latest state.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../l10n/app-locale";
import { useTextDirection } from "../../l10n/use-text-direction";
import { useViewInsets } from "../../layout/view-insets";
import { useNavigator } from "../../navigation/navigator-context";
import { useRouteScope } from "../../navigation/route-scope";
import { type LiftAction, liftGroups } from "./lift-action";
import { type LiftLayout, type LiftRect, liftLayout } from "./lift-geometry";
import styles from "./lift-menu.module.css";
import { LiftMenuRow } from "./lift-menu-row";
import { useSwipeDown } from "./use-swipe-down";

export interface LiftMenuPageProps {
  readonly menuKey: string;
  readonly actions: readonly LiftAction[];
  readonly apart: readonly LiftAction[];
  /** The item's box on screen when the menu opened. */
  readonly anchor: LiftRect;
  /**
   * The element itself is placed in the page, not a copy, so it can sit in only one holder at a
   * time.
   */
  readonly picture: HTMLElement | null;
  readonly above: ReactNode | undefined;
  readonly below: ReactNode | undefined;
  /**
   * Supplied by the opener, not measured here, because the view below is mounted only once the
   * layout exists.
   */
  readonly belowHeight: number | null;
  readonly hint: string | undefined;
  readonly liftInset: number;
  readonly liftedBackground: string | undefined;
  /** Reduced motion: no transitions either way. */
  readonly still: boolean;
  readonly closeOn: AbortSignal | undefined;
  readonly onChosen: (action: LiftAction) => void;
}

/**
 * How long the closing phase stays up before the route is popped; a longer transition in the
 * stylesheet would be cut off.
 */
const CLOSE_MS = 180;

/** The lifted item over a blurred screen, with its menu, bar, view below and hint. */
export function LiftMenuPage(props: LiftMenuPageProps) {
  const { anchor, picture, still } = props;
  const locale = useAppLocale();
  const rtl = useTextDirection() === "rtl";
  const navigator = useNavigator();
  const { route } = useRouteScope();
  const { safeAreaBottom } = useViewInsets();
  const page = useRef<HTMLDivElement>(null);
  const topProbe = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // Null until the first measurement; fromTop keeps the item's original top, since the layout
  // holds only the settled one.
  const [layout, setLayout] = useState<(LiftLayout & { fromTop: number }) | null>(null);
  const [closing, setClosing] = useState(false);
  const groups = liftGroups(props.actions, props.apart);

  // Does nothing once this route has left the stack, so a timer that fires after an abort cannot
  // pop someone else's page. Otherwise anything stacked above the menu goes first, then the menu
  // itself.
  const dismiss = () => {
    const shown = navigator.routes.find((one) => one === route);
    if (shown === undefined) return;
    navigator.popUntil(shown);
    navigator.pop();
  };
  const close = useRef<() => void>(() => {});
  // Reassigned on every render so that callers holding the ref see the current closing flag; a
  // second tap during the closing phase is then ignored instead of starting another timer.
  close.current = () => {
    if (closing) return;
    // With reduced motion there is no transition to wait for, so the route goes immediately.
    if (still) return dismiss();
    setClosing(true);
    window.setTimeout(dismiss, CLOSE_MS);
  };

  // Laid out once, at opening: the lifted item is a picture of that moment.
  const measure = useRef(() => {
    const box = page.current?.getBoundingClientRect();
    if (box === undefined) return;
    const barBox = bar.current?.getBoundingClientRect();
    // The layout works inside the page, while the anchor is in screen coordinates. With the page's
    // top at 20, an anchor at 300 becomes 280.
    const relative = { ...anchor, left: anchor.left - box.left, top: anchor.top - box.top };
    // Rows are counted across all groups, and the group count adds the bands between them: five
    // rows in two groups make a menu of 5 × 48 + 7 = 247 px. The top inset is read from the
    // probe's height.
    const next = liftLayout({
      screen: { width: box.width, height: box.height },
      insets: { top: topProbe.current?.getBoundingClientRect().height ?? 0, bottom: safeAreaBottom },
      anchor: relative,
      rows: groups.reduce((sum, group) => sum + group.length, 0),
      groups: groups.length,
      above: props.above === undefined ? null : { width: barBox?.width ?? 0, height: barBox?.height ?? 0 },
      belowHeight: props.belowHeight,
      liftInset: props.liftInset,
      rtl,
    });
    setLayout({ ...next, fromTop: relative.top });
  });
  // A layout effect runs before the browser paints, so the state without a layout is not seen. The
  // empty list keeps later renders from moving the layers.
  useLayoutEffect(() => measure.current(), []);
  // This function is new on each render, so React calls it again each time, first with null. The
  // checks skip the null and avoid reinserting a picture that is already in place.
  const holdPicture = (holder: HTMLDivElement | null) => {
    if (holder !== null && picture !== null && holder.firstChild !== picture) holder.replaceChildren(picture);
  };

  // Without a dependency list it subscribes anew after each render and drops the old listener, so
  // an abort runs the latest dismiss.
  useEffect(() => {
    const signal = props.closeOn;
    if (signal === undefined) return;
    const onAbort = () => dismiss();
    signal.addEventListener("abort", onAbort);
    return () => signal.removeEventListener("abort", onAbort);
  });

  const { dragged, ...swipe } = useSwipeDown(() => close.current());

  const phase = `${still ? styles.still : ""} ${closing ? styles.closing : ""}`;
  // The variable carries the distance from the settled place back to the start: an item lifted
  // from 600 to 400 gets 200px, and one that does not move gets 0px.
  const pictureStyle = (rect: LiftRect, fromTop: number): CSSProperties =>
    ({
      left: rect.left,
      top: rect.top,
      width: rect.width,
      height: rect.height,
      "--lift-from": `${fromTop - rect.top}px`,
    }) as CSSProperties;
  // Reaches 16 px past the menu's end, which makes the page scroll when a tall item pushes the
  // menu off the screen.
  const contentHeight = layout === null ? 0 : layout.menu.top + layout.menu.height + 16;

  return (
    <div {...swipe} className={`${styles.swipeArea} ${phase}`} data-testid="liftSwipeDown">
      <div ref={page} className={styles.page} data-testid={props.menuKey}>
        <div ref={topProbe} className={styles.topProbe} aria-hidden />
        <button
          type="button"
          className={styles.veil}
          data-testid="liftVeil"
          aria-label={tr(locale, "Close")}
          tabIndex={-1}
          onClick={() => dragged() || close.current()}
        />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: taps between the layers close, as on the veil */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the system back closes the menu */}
        <div
          className={styles.scroller}
          onClick={(event) => {
            // Only the scroller or its content box as the direct target counts as a gap; clicks
            // bubbling up from a row, the bar or the view below have a deeper target and must not
            // close the menu here.
            const between =
              event.target === event.currentTarget || event.target === event.currentTarget.firstChild;
            // The drag check keeps the click that may follow a swipe from counting as a tap.
            if (between && !dragged()) close.current();
          }}
        >
          <div className={styles.content} style={{ height: contentHeight }}>
            {props.hint === undefined || layout === null ? null : (
              <div className={styles.hint} style={{ top: layout.hintTop }} data-testid="liftHint">
                {props.hint}
              </div>
            )}
            {layout === null || picture === null ? null : (
              <div
                className={styles.lifted}
                style={pictureStyle(layout.picture, layout.fromTop)}
                data-testid="liftedPicture"
                data-fit={props.liftInset > 0 ? "contain" : "fill"}
                aria-hidden
                inert
              >
                {props.liftedBackground === undefined ? null : (
                  <div className={styles.liftedBackground} style={{ background: props.liftedBackground }} />
                )}
                <div ref={holdPicture} className={props.liftInset > 0 ? styles.inset : styles.fill} />
              </div>
            )}
            {props.above === undefined ? null : (
              <div
                className={`${styles.aboveFrame} ${layout === null ? styles.measuring : ""}`}
                style={
                  layout?.above == null
                    ? undefined
                    : ({
                        left: layout.above.left,
                        top: layout.above.top,
                        "--lift-bar-scale": layout.above.scale,
                      } as CSSProperties)
                }
              >
                <div ref={bar} className={styles.above} data-testid="liftAbove">
                  {props.above}
                </div>
              </div>
            )}
            {props.below === undefined || layout?.below == null ? null : (
              <div className={styles.below} style={{ ...layout.below }} data-testid="liftBelow">
                {props.below}
              </div>
            )}
            {layout === null ? null : (
              <div
                className={styles.list}
                style={{ left: layout.menu.left, top: layout.menu.top, width: layout.menu.width }}
                data-testid="liftList"
              >
                {groups.map((group, index) => (
                  <div key={group[0]?.key ?? index}>
                    {index === 0 ? null : (
                      <div className={styles.band} data-testid={`liftGroupBand_${index - 1}`} />
                    )}
                    {group.map((action) => (
                      <LiftMenuRow
                        key={action.key}
                        action={action}
                        onTap={() => {
                          // The choice is reported while the menu is still on the stack; closing
                          // comes second and, unless motion is reduced, takes another 180 ms.
                          props.onChosen(action);
                          close.current();
                        }}
                      />
                    ))}
                  </div>
                ))}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
