import type { ReactNode } from "react";

/** Passes its child through until the one-time test-version notice is built over it. */
export function TesterNoticeGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
