import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppLocale } from "../core/l10n/language-tag";
import { AppLocaleContext } from "../shared/l10n/app-locale";
import { NavigatorView } from "../shared/navigation/navigator-view";
import { StackNavigator } from "../shared/navigation/stack-navigator";

/**
 * A page on a real stack navigator in the given language, with the named
 * routes below it; every named route shows as a line naming it.
 */
export function showPage(
  page: ReactNode,
  { locale = "en", below = [] }: { locale?: AppLocale; below?: readonly string[] } = {},
) {
  const navigator = new StackNavigator((name) => <p data-testid={`route:${name}`}>{name}</p>);
  for (const name of below) void navigator.pushNamed(name);
  void navigator.push(page);
  const view = render(
    <AppLocaleContext.Provider value={locale}>
      <NavigatorView navigator={navigator} empty={null} />
    </AppLocaleContext.Provider>,
  );
  return { ...view, navigator, routeNames: () => navigator.routes.map((route) => route.name) };
}
