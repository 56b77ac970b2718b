import { type ReactNode, useSyncExternalStore } from "react";
import { NavigatorContext } from "../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../shared/navigation/stack-navigator";
import styles from "./navigator-view.module.css";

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
