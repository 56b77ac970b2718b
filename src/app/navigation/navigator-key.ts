import type { NavigatorKey } from "../../core/push/app-notification-opener";
import type { StackNavigator } from "../../shared/navigation/stack-navigator";

/** Holds the root navigator once the app root has one; the banner and the notification opener push through it. */
export type VeskNavigatorKey = NavigatorKey<StackNavigator> & { current: StackNavigator | null };

export function createNavigatorKey(): VeskNavigatorKey {
  return { current: null };
}
