import { createContext, useContext } from "react";
import type { StackNavigator } from "./stack-navigator";

/** The navigator whose route a component is drawn in; none outside the app's routes. */
export const NavigatorContext = createContext<StackNavigator | null>(null);

/** The navigator of the route this is called in. */
export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside a navigator");
  return navigator;
}
