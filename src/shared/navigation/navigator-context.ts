import { createContext, useContext, useEffect } from "react";
import { useRouteScope } from "./route-scope";
import type { BackGuard, StackNavigator } from "./stack-navigator";

/** The navigator whose route a component is drawn in; none outside the app's routes. */
export const NavigatorContext = createContext<StackNavigator | null>(null);

/** The navigator of the route this is called in. */
export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside a navigator");
  return navigator;
}

/** Lets the page this is called in answer the system back action while it is on top. */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useNavigator();
  const { route } = useRouteScope();
  useEffect(() => {
    const stackRoute = navigator.routes.find((one) => one === route);
    return stackRoute === undefined ? undefined : navigator.guardBack(stackRoute, guard);
  }, [navigator, route, guard]);
}
