import { type RefObject, useEffect, useReducer, useRef } from "react";
import type { GuideTip } from "../../../core/guides/guide-tip";
import type { GuidesNotifier } from "../../../core/guides/guides-notifier";
import { guidesProvider } from "../../../core/state/guides/guides-providers";
import type { HandGesture } from "../../../shared/kit/tips/hand-pose";
import { VeskTipCard } from "../../../shared/kit/tips/vesk-tip-card";
import { VeskTipLayer } from "../../../shared/kit/tips/vesk-tip-layer";
import { useRouteScope } from "../../../shared/navigation/route-scope";
import { useListenable } from "../../../shared/state/use-listenable";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { useTyping } from "./use-typing";

/** What a tip's card says, already translated. */
export interface TipWords {
  readonly kicker: string;
  readonly title: string;
  readonly text: string;
  /** The tip's place in its series, as "n of total". */
  readonly counter?: { readonly n: number; readonly total: number };
}

export interface TipHostProps {
  /** The tip this host would show now; asked on every render, and only while its page is on top and nobody types. */
  readonly wanted: (guides: GuidesNotifier) => GuideTip | undefined;
  readonly words: (tip: GuideTip) => TipWords;
  readonly gesture: (tip: GuideTip) => HandGesture;
  /** The view the hand points at. */
  readonly target: RefObject<HTMLElement | null>;
  /** The hand's distance below the target's top; absent, it sits on the target's centre. */
  readonly handOffset?: number | undefined;
  /** The card's distance above the bottom of the host's area. */
  readonly cardBottom: number;
}

/**
 * Shows at most one tip over its area, and only while that tip is the one
 * the guides let show: a host holds the tip it wants at once and claims it
 * after the frame, so a host that loses the claim to another shows nothing.
 */
export function TipHost({ wanted: wantedOf, words, gesture, target, handOffset, cardBottom }: TipHostProps) {
  const guides = useNotifier(guidesProvider);
  // The whole state, so that every change of seen tips or the switch asks again.
  const { showing } = useNotifierState(guides);
  const onTop = useListenable(useRouteScope().current);
  const typing = useTyping();
  const wanted = onTop && !typing ? wantedOf(guides) : undefined;
  const held = useRef<GuideTip | undefined>(undefined);
  const mounted = useRef(true);
  const [, dropped] = useReducer((count: number) => count + 1, 0);

  // After every render: any of them may change the tip wanted.
  useEffect(() => {
    if (wanted === held.current) return;
    const previous = held.current;
    held.current = wanted;
    requestAnimationFrame(() => {
      if (previous !== undefined) guides.release(previous);
      if (wanted === undefined || !mounted.current || held.current !== wanted) return;
      if (!guides.claim(wanted)) {
        held.current = undefined;
        dropped();
      }
    });
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const left = held.current;
      held.current = undefined;
      if (left === undefined) return;
      requestAnimationFrame(() => {
        if (!guides.disposed) guides.release(left);
      });
    };
  }, [guides]);

  if (wanted === undefined || wanted !== held.current || showing !== wanted) return null;
  const tip = wanted;
  const said = words(tip);
  const gotIt = () => {
    held.current = undefined;
    void guides.gotIt(tip);
  };
  return (
    <VeskTipLayer
      testId={`tip_${tip}`}
      card={
        <VeskTipCard
          kicker={said.kicker}
          title={said.title}
          body={said.text}
          onGotIt={gotIt}
          n={said.counter?.n}
          total={said.counter?.total}
        />
      }
      gesture={gesture(tip)}
      target={target}
      handOffset={handOffset}
      cardBottom={cardBottom}
    />
  );
}
