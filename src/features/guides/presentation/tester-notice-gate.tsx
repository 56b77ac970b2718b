import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { type TesterNoticeSettled, testerNoticeSettled } from "../../../core/guides/tester-notice-settled";
import { Logger } from "../../../core/log/logger";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import type { TesterNoticeStore } from "../tester-notice-store";
import { showTesterNoticeOnce } from "./show-tester-notice-once";

export interface TesterNoticeGateProps {
  readonly children: ReactNode;
  readonly store: TesterNoticeStore;
  /** The navigator the notice is shown in, over the first page. */
  readonly navigator: StackNavigator;
  readonly settled?: TesterNoticeSettled;
}

/** Shows its child, and over it, once, the notice that this build is a test version. */
export function TesterNoticeGate({
  children,
  store,
  navigator,
  settled = testerNoticeSettled,
}: TesterNoticeGateProps) {
  const stillShown = useStillShown();
  const logger = useMemo(() => new Logger("TesterNotice"), []);
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void showTesterNoticeOnce({ store, navigator, stillShown, settled, logger });
  }, [store, navigator, stillShown, settled, logger]);
  return <>{children}</>;
}
