import type { ReactNode } from "react";

/** Passes its child through until the in-app message banner is built over it. */
export function InAppBannerHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
