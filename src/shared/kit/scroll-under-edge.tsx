import { type ReactNode, type UIEvent, useCallback, useLayoutEffect, useRef, useState } from "react";
import styles from "./scroll-under-edge.module.css";

const threshold = 0.5;

const scrolls = (element: Element): boolean => /(auto|scroll)/.test(getComputedStyle(element).overflowY);

/**
 * How far a vertical list is scrolled from its start. A list that grows upwards starts at its
 * bottom: a column-reverse list counts from there already (0 at the bottom, negative upwards),
 * one in normal flow counts the extent below its viewport.
 */
function distanceFromStart(list: Element, reversed: boolean): number {
  if (getComputedStyle(list).flexDirection === "column-reverse") return -list.scrollTop;
  if (!reversed) return list.scrollTop;
  return list.scrollHeight - list.clientHeight - list.scrollTop;
}

/**
 * A hairline over the top of a list, shown while the list is scrolled away from its start. Only
 * the outermost vertical list counts: nested or sideways lists inside change nothing.
 */
export function ScrollUnderEdge({
  children,
  reversed = false,
}: {
  children: ReactNode;
  /** A list in normal flow kept at its bottom (newest last); column-reverse lists are found alone. */
  reversed?: boolean;
}) {
  const [visible, setVisible] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const lastTop = useRef(new WeakMap<Element, number>());

  const isOutermostList = useCallback((target: Element): boolean => {
    for (
      let node = target.parentElement;
      node !== null && node !== wrapper.current;
      node = node.parentElement
    ) {
      if (scrolls(node)) return false;
    }
    return scrolls(target);
  }, []);

  const measure = useCallback(
    (list: Element) => setVisible(distanceFromStart(list, reversed) > threshold),
    [reversed],
  );

  const onScroll = (event: UIEvent) => {
    const target = event.target;
    if (!(target instanceof Element) || !isOutermostList(target)) return;
    // A sideways scroll of the list leaves its vertical position, and so the line, alone.
    if (lastTop.current.get(target) === target.scrollTop) return;
    lastTop.current.set(target, target.scrollTop);
    measure(target);
  };

  // A list laid out away from its start (a reversed list opened at its newest item), or whose
  // content grows without a scroll, is measured again once after the frame.
  useLayoutEffect(() => {
    const list = Array.from(wrapper.current?.querySelectorAll("*") ?? []).find(isOutermostList);
    if (list === undefined) return;
    let frame: number | undefined;
    const measureAfterFrame = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        measure(list);
      });
    };
    measureAfterFrame();
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measureAfterFrame);
    for (const box of [list, ...Array.from(list.children)]) observer?.observe(box);
    return () => {
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [isOutermostList, measure]);

  return (
    <div ref={wrapper} className={styles.wrapper} onScrollCapture={onScroll}>
      {children}
      <div className={styles.edge} data-testid="scrollUnderEdge" data-visible={visible} aria-hidden />
    </div>
  );
}
