import type { NoticeKind } from "../../../core/notices/notice-kind";
import { noticeTimeFor } from "../../../core/notices/notice-time";
import type { VeskNoticeHost } from "./vesk-notice-host";

/** Shows the toast in the host's overlay, replacing the one there at once. Never fails. */
function showIn(host: VeskNoticeHost, text: string, kind: NoticeKind, site?: number): void {
  if (!host.overlay.mounted) return;
  host.overlay.show({ text, kind, timeMs: noticeTimeFor(kind, text, site), direction: host.direction });
}

/**
 * The app's one toast. `site` is a minimum display time in ms. `show` takes what
 * `useVeskNoticeHost` gave and does nothing without an overlay; `showIn` is for callers that
 * took the host before an asynchronous step.
 */
export const VeskNotice = {
  show(host: VeskNoticeHost | null, text: string, kind: NoticeKind, site?: number): void {
    if (host !== null) showIn(host, text, kind, site);
  },
  showIn,
  timeFor: noticeTimeFor,
  hide(host: VeskNoticeHost | null): void {
    host?.overlay.hide();
  },
} as const;
