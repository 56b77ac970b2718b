import type { ReactNode } from "react";

/** Passes its child through until the lock screen is built over it. */
export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
