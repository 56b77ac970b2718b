import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import { CoveredBy } from "./cover";
import { NavigatorContext } from "./navigator-context";
import styles from "./navigator-view.module.css";
import { type RouteScope, RouteScopeContext } from "./route-scope";
import { firstRouteInSight, type StackNavigator, type StackRoute } from "./stack-navigator";

/**
 * Shows the top page and, for a dialog or sheet on top, the pages under it.
 * Pages below stay mounted, as they keep their state while covered.
 */
export function NavigatorView({ navigator, empty }: { navigator: StackNavigator; empty: ReactNode }) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  const firstShown = firstRouteInSight(routes);
  // A page's Escape is the system back action.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) navigator.back();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);
  if (routes.length === 0) return <>{empty}</>;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <div
          key={route.key}
          className={route.overlay ? styles.overlay : styles.page}
          hidden={index < firstShown}
          inert={index < routes.length - 1}
        >
          <RoutePage route={route} />
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

/** A page with the route it stands on, and covered while a full page hides it. */
function RoutePage({ route }: { route: StackRoute }) {
  const scope = useMemo<RouteScope>(() => ({ route, current: route.current }), [route]);
  return (
    <RouteScopeContext value={scope}>
      <CoveredBy covered={route.underPage}>{route.page}</CoveredBy>
    </RouteScopeContext>
  );
}
