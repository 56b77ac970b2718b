import type { RefObject } from "react";
import { GuideTip, guideTipVersion } from "../../../core/guides/guide-tip";
import type { GuidesNotifier } from "../../../core/guides/guides-notifier";
import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { TipHost } from "./tip-host";

export interface ChatTipsProps {
  /** A message that takes a double-tap heart. */
  readonly target: RefObject<HTMLElement | null>;
  /** Set while the chat wants no tip over it (a voice clip being recorded). */
  readonly hidden: boolean;
  readonly cardBottom: number;
}

/** The double-tap tip over a chat. */
export function ChatTips({ target, hidden, cardBottom }: ChatTipsProps) {
  const locale = useAppLocale();
  const wanted = (guides: GuidesNotifier) =>
    !hidden && guides.may(GuideTip.doubleTap) ? GuideTip.doubleTap : undefined;
  return (
    <TipHost
      wanted={wanted}
      words={() => ({
        kicker: tr(locale, "NEW IN {version}", { version: guideTipVersion.doubleTap }),
        title: tr(locale, "Double-tap for ❤️"),
        text: tr(
          locale,
          "Double-tap a text or voice message to react with a heart. Double-tap again to take it back.",
        ),
      })}
      gesture={() => "doubleTap"}
      target={target}
      cardBottom={cardBottom}
    />
  );
}
