import { useStore } from "jotai/react";
import { useCallback } from "react";
import { tr } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { friendsProvider } from "../../../core/state/people/people-providers";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { usePhoneFeatures } from "../../../shared/platform/phone-features";

export interface AcceptRequest {
  readonly peer: AccountId;
  /** Marked read only once the friend is stored. */
  readonly notificationId?: string;
  /** Shown in the done notice; none: no notice. */
  readonly name?: string;
}

/**
 * Accepting a friend: only once the friend is stored is the request marked read
 * and the acceptance felt and told; a refused one keeps the request and says so.
 * Answers whether the friend was stored.
 */
export function useAcceptFriend(): (request: AcceptRequest, shown: () => boolean) => Promise<boolean> {
  const store = useStore();
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  const { haptic } = usePhoneFeatures();
  return useCallback(
    async ({ peer, notificationId, name }, shown) => {
      const added = await store.get(friendsProvider.notifier).addFriend(peer);
      if (!added) {
        if (shown())
          VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);
        return false;
      }
      if (notificationId !== undefined)
        await store.get(notificationsProvider.notifier).markRead(notificationId);
      haptic("light");
      if (name !== undefined && shown()) {
        VeskNotice.show(
          notices,
          tr(locale, "You and {name} are now friends", { name }),
          NoticeKind.done,
          1800,
        );
      }
      return true;
    },
    [store, locale, notices, haptic],
  );
}
