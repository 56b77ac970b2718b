import { memo, type RefObject } from "react";
import { GuideTip } from "../../../core/guides/guide-tip";
import type { GuidesNotifier } from "../../../core/guides/guides-notifier";
import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { TipHost } from "./tip-host";

/** The home's tips, peek first and pull once peek was seen. */
const homeTipOf = (guides: GuidesNotifier) =>
  guides.may(GuideTip.peek) ? GuideTip.peek : guides.may(GuideTip.pull) ? GuideTip.pull : undefined;

/**
 * The tips over the home's chat list: hold a chat to peek, pull down to check. Memoised: the list
 * redraws with every message, the tips only when their own state changes.
 */
export const HomeTips = memo(function HomeTips({ target }: { target: RefObject<HTMLElement | null> }) {
  const locale = useAppLocale();
  return (
    <TipHost
      wanted={homeTipOf}
      words={(tip) =>
        tip === GuideTip.pull
          ? {
              kicker: tr(locale, "TIP · HOME"),
              title: tr(locale, "Pull down to check"),
              text: tr(locale, "Asks Vesk's server for new messages. The ✓ only shows when it answered."),
              counter: { n: 2, total: 2 },
            }
          : {
              kicker: tr(locale, "TIP · HOME"),
              title: tr(locale, "Hold a chat to peek"),
              text: tr(locale, "Read it without opening. Your friend won't see that you read it."),
              counter: { n: 1, total: 2 },
            }
      }
      gesture={(tip) => (tip === GuideTip.pull ? "pull" : "hold")}
      target={target}
      handOffset={40}
      cardBottom={154}
    />
  );
});
