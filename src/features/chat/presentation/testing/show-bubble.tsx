import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { VeskNoticeOverlay } from "../../../../shared/kit/notices/vesk-notice-overlay";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { NavigatorView } from "../../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { noPhoneFeatures, PhoneFeaturesContext } from "../../../../shared/platform/phone-features";
import { BubbleScopeContext } from "../bubble/bubble-scope";
import type { TestBubbleScope } from "./bubble-scope-fixture";

/** What the phone did for the bubbles: haptics by kind and the clipboard's texts. */
export interface TestPhone {
  readonly haptics: string[];
  readonly copied: string[];
  /** The clipboard refuses while set. */
  refuseCopy: boolean;
}

export function testPhone(): TestPhone {
  return { haptics: [], copied: [], refuseCopy: false };
}

/**
 * Chat items on a real stack navigator under the root toast overlay, so menus,
 * dialogs and notices they open show as they would in the app.
 */
export function showInChat(
  items: ReactNode,
  { scope, phone, language = "en" }: { scope: TestBubbleScope; phone: TestPhone; language?: "en" | "ar" },
) {
  const navigator = new StackNavigator(() => null);
  void navigator.push(<div dir={language === "ar" ? "rtl" : "ltr"}>{items}</div>);
  const features = {
    ...noPhoneFeatures,
    haptic: (kind: string) => void phone.haptics.push(kind),
    copyText: async (text: string) => {
      if (phone.refuseCopy) throw new TypeError("clipboard refused");
      phone.copied.push(text);
    },
  };
  const view = render(
    <AppLocaleContext value={language}>
      <PhoneFeaturesContext value={features}>
        <VeskNoticeOverlay>
          <BubbleScopeContext value={scope}>
            <NavigatorView navigator={navigator} empty={null} />
          </BubbleScopeContext>
        </VeskNoticeOverlay>
      </PhoneFeaturesContext>
    </AppLocaleContext>,
  );
  return { ...view, navigator };
}
