import { createContext, useContext } from "react";
import type { ValueListenable } from "../../core/common/value-notifier";
import type { ChatRoute } from "../../core/store/visible-conversation";
import { fixedValue } from "./fixed-value";

/** The route a screen stands on, as its navigator tells it. */
export interface RouteScope {
  /** None outside a navigator. */
  readonly route: ChatRoute | undefined;
  /** True while the route is the top one of its navigator. */
  readonly current: ValueListenable<boolean>;
}

const outsideNavigator: RouteScope = { route: undefined, current: fixedValue(true) };

export const RouteScopeContext = createContext<RouteScope>(outsideNavigator);

export function useRouteScope(): RouteScope {
  return useContext(RouteScopeContext);
}
