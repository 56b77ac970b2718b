import { useStore } from "jotai/react";
import { useCallback } from "react";
import type { GuideTip } from "../../../core/guides/guide-tip";
import type { Logger } from "../../../core/log/logger";
import { guidesProvider } from "../../../core/state/guides/guides-providers";

/**
 * A screen's one-line hint instead of a tip card: answers true once, while tips are on, the tip
 * is unseen and no other tip shows, and marks it seen at once; any failure answers false.
 * The guides are read only when asked, so a screen without them still opens.
 */
export function useHintOnce(tip: GuideTip, logger: Logger): () => Promise<boolean> {
  const store = useStore();
  return useCallback(async () => {
    try {
      const guides = store.get(guidesProvider.notifier);
      await guides.ready;
      if (guides.disposed || !guides.may(tip)) return false;
      void guides.gotIt(tip);
      return true;
    } catch (error) {
      logger.failed(`${tip} hint not read`, error);
      return false;
    }
  }, [store, tip, logger]);
}
