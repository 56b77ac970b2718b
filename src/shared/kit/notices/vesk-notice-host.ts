import { useContext } from "react";
import type { TextDirection } from "../../../core/l10n/text-direction";
import { useTextDirection } from "../../l10n/use-text-direction";
import { NoticeOverlayContext } from "./notice-overlay-context";
import type { NoticeOverlayStore } from "./notice-overlay-store";

/** What a toast needs of the place it was asked from. */
export interface VeskNoticeHost {
  readonly overlay: NoticeOverlayStore;
  readonly direction: TextDirection;
}

/** `VeskNoticeHost.of` for a component: the root overlay and the text direction here, or none without an overlay. */
export function useVeskNoticeHost(): VeskNoticeHost | null {
  const overlay = useContext(NoticeOverlayContext);
  const direction = useTextDirection();
  return overlay === null ? null : { overlay, direction };
}
