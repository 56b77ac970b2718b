import type { ReactNode } from "react";
import type { AccountId, ConversationId } from "../../core/models/ids";
import type { InAppBannerNotifier } from "../../core/state/banner/in-app-banner-notifier";
import { inAppBannerProvider } from "../../core/state/banner/in-app-banner-provider";
import { useNotifier, useNotifierState } from "../state/use-notifier";
import { InAppBannerCard } from "./in-app-banner-card";

/** Opens the chat of a tapped banner. */
export type OpenBannerChat = (conversationId: ConversationId, senderId: AccountId) => void;

interface BannerLayerProps {
  readonly children: ReactNode;
  readonly onOpen: OpenBannerChat;
}

/** Lays the in-app message banner over the app's routes. */
export function InAppBannerHost(props: BannerLayerProps) {
  return <InAppBannerLayer notifier={useNotifier(inAppBannerProvider)} {...props} />;
}

/** The banner over its child for the given notifier; a tap hides it before the chat opens. */
export function InAppBannerLayer({
  notifier,
  onOpen,
  children,
}: BannerLayerProps & { readonly notifier: InAppBannerNotifier }) {
  const banner = useNotifierState(notifier);
  return (
    <>
      {children}
      {banner === null ? null : (
        <InAppBannerCard
          banner={banner}
          onTap={() => {
            notifier.dismiss();
            onOpen(banner.conversationId, banner.senderId);
          }}
        />
      )}
    </>
  );
}
