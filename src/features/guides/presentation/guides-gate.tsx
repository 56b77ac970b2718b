import type { ReactNode } from "react";

/** Passes its child through until the welcome cards and the new-for-you sheet is built over it. */
export function GuidesGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
