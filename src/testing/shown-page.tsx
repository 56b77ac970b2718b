import { render } from "@testing-library/react";
import { Provider } from "jotai/react";
import type { ReactNode } from "react";
import type { AppLocale } from "../core/l10n/language-tag";
import type { RootStore } from "../core/state/root-providers";
import { AppLocaleContext } from "../shared/l10n/app-locale";
import { NavigatorView } from "../shared/navigation/navigator-view";
import { StackNavigator } from "../shared/navigation/stack-navigator";
import { noPhoneFeatures, type PhoneFeatures, PhoneFeaturesContext } from "../shared/platform/phone-features";

export interface ShowPageOptions {
  readonly locale?: AppLocale;
  readonly below?: readonly string[];
  /** The app state the page reads, for pages that read any. */
  readonly store?: RootStore;
  readonly phone?: Partial<PhoneFeatures>;
}

/**
 * A page on a real stack navigator in the given language, with the named
 * routes below it; every named route shows as a line naming it.
 */
export function showPage(
  page: ReactNode,
  { locale = "en", below = [], store, phone = {} }: ShowPageOptions = {},
) {
  const navigator = new StackNavigator((name) => <p data-testid={`route:${name}`}>{name}</p>);
  for (const name of below) void navigator.pushNamed(name);
  void navigator.push(page);
  const shown = (
    <AppLocaleContext.Provider value={locale}>
      <PhoneFeaturesContext value={{ ...noPhoneFeatures, ...phone }}>
        <NavigatorView navigator={navigator} empty={null} />
      </PhoneFeaturesContext>
    </AppLocaleContext.Provider>
  );
  const view = render(store === undefined ? shown : <Provider store={store}>{shown}</Provider>);
  return { ...view, navigator, routeNames: () => navigator.routes.map((route) => route.name) };
}
