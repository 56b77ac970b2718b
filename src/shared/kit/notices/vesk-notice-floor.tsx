import { type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { NoticeOverlayContext } from "./notice-overlay-context";

/** Marks a bottom bar, so that toasts float above it while it is on screen. */
export function VeskNoticeFloor({ children }: { children: ReactNode }) {
  const overlay = useContext(NoticeOverlayContext);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => overlay?.addFloor(() => element.current), [overlay]);
  return <div ref={element}>{children}</div>;
}
