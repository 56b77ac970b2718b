import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import { CoveredBy } from "../../shared/navigation/cover";
import { type RouteScope, RouteScopeContext } from "../../shared/navigation/route-scope";
import styles from "./navigator-view.module.css";
import { firstRouteInSight, type StackNavigator, type StackRoute } from "./stack-navigator";

const NavigatorContext = createContext<StackNavigator | null>(null);

/** The navigator of the route this is called in. */
export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside a navigator");
  return navigator;
}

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
