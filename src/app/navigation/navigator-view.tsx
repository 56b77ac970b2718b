import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import styles from "./navigator-view.module.css";
import type { StackNavigator } from "./stack-navigator";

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
  let firstShown = routes.length - 1;
  while (firstShown > 0 && routes[firstShown]?.overlay === true) firstShown -= 1;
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
          {route.page}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
