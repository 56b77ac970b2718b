import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { ValueListenable } from "../../core/common/value-notifier";
import { eitherOf, fixedValue } from "./fixed-value";

/**
 * True while what is below cannot be seen: a page under another full page (the navigator sets
 * it) or everything under a layer laid over the app, such as the lock screen. Screens that count
 * as shown only while seen, and read marks, wait while it is true.
 */
export const CoverContext = createContext<ValueListenable<boolean>>(fixedValue(false));

export function useCovered(): ValueListenable<boolean> {
  return useContext(CoverContext);
}

/** Covers everything below while `covered` is true, on top of whatever covers it already. */
export function CoveredBy({ covered, children }: { covered: ValueListenable<boolean>; children: ReactNode }) {
  const above = useCovered();
  const both = useMemo(() => eitherOf(above, covered), [above, covered]);
  return <CoverContext value={both}>{children}</CoverContext>;
}
