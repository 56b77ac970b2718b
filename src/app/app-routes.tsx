/*
 * Maps route names to screens and decides what a signed-out user sees. pageForRoute looks the name
 * up in a fixed table, puts the login screen in place of a guarded page when nobody is signed in,
 * and gives unknown names a screen of their own. It keeps no state, so the caller supplies the
 * sign-in state with each call.
 */
import type { ReactNode } from "react";
import { FriendsScreen } from "../features/friends/presentation/friends-screen";
import { GuidesGate } from "../features/guides/presentation/guides-gate";
import { HomeScreen } from "../features/home/presentation/home-screen";
import { LoginScreen } from "../features/login/presentation/login-screen";
import { NotificationsScreen } from "../features/notifications/presentation/notifications-screen";
import { OnboardingScreen } from "../features/onboarding/presentation/onboarding-screen";
import { ProfileEditScreen } from "../features/profile/presentation/profile-edit-screen";
import { SelfProfileScreen } from "../features/profile/presentation/self-profile-screen";
import { NotifSettingsScreen } from "../features/settings/presentation/notif-settings-screen";
import { SettingsScreen } from "../features/settings/presentation/settings-screen";
import { SignupScreen } from "../features/signup/presentation/signup-screen";
import { UnknownRouteScreen } from "./unknown-route-screen";

/**
 * The page is a function, so its element is created only when the route opens.
 */
interface RouteEntry {
  readonly page: () => ReactNode;
  /** Signed out, the login screen stands in its place. */
  readonly guarded: boolean;
}

/**
 * Names match exactly: "/profile/edit" is its own entry and takes nothing from "/profile", its
 * guard included.
 */
const routes: Readonly<Record<string, RouteEntry>> = {
  "/login": { page: () => <LoginScreen />, guarded: false },
  "/signup": { page: () => <SignupScreen />, guarded: false },
  "/home": {
    // Unguarded, so "/home" opens the gate and the home screen inside it whether or not someone is
    // signed in.
    page: () => (
      <GuidesGate>
        <HomeScreen />
      </GuidesGate>
    ),
    guarded: false,
  },
  "/onboarding": { page: () => <OnboardingScreen />, guarded: false },
  "/notifications": { page: () => <NotificationsScreen />, guarded: true },
  "/settings": { page: () => <SettingsScreen />, guarded: true },
  "/settings/notifications": { page: () => <NotifSettingsScreen />, guarded: true },
  "/profile/edit": { page: () => <ProfileEditScreen />, guarded: true },
  "/profile": { page: () => <SelfProfileScreen />, guarded: true },
  "/friends": { page: () => <FriendsScreen />, guarded: true },
};

/** The page a route name opens, for the sign-in state at the time it opens. */
export function pageForRoute(name: string, signedIn: boolean): ReactNode {
  // The own-property check keeps names like "constructor" from finding something on the object's
  // prototype.
  const entry = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (entry === undefined) return <UnknownRouteScreen name={name} />;
  if (entry.guarded && !signedIn) return <LoginScreen />;
  return entry.page();
}
