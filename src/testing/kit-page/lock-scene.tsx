import { useMemo, useState } from "react";
import { ValueNotifier } from "../../core/common/value-notifier";
import { asAccountId, asConversationId } from "../../core/models/ids";
import type { InAppBanner } from "../../core/state/banner/in-app-banner";
import { AppLockLayer } from "../../features/lock/presentation/app-lock-layer";
import { InAppBannerCard } from "../../shared/kit/in-app-banner-card";
import { SeenTracker } from "../../shared/kit/seen-tracker";

const banner: InAppBanner = {
  conversationId: asConversationId("dm:kit"),
  senderId: asAccountId("kit"),
  shownName: "Dana Scully",
  counts: new Map([
    ["text", 2],
    ["photo", 1],
    ["voice", 1],
  ]),
};

/**
 * A row that tells when it was seen, under the lock layer: it must not count
 * as seen until the layer opens. The banner lies over it, under the lock.
 */
export function LockScene() {
  const locked = useMemo(() => new ValueNotifier(true), []);
  const [seen, setSeen] = useState(0);
  return (
    <AppLockLayer
      covered={locked}
      screen={
        <button type="button" data-testid="sceneUnlock" onClick={() => (locked.value = false)}>
          Unlock
        </button>
      }
    >
      <InAppBannerCard banner={banner} onTap={() => {}} />
      <div style={{ overflowY: "auto", blockSize: 400, paddingBlockStart: 120 }}>
        <SeenTracker onSeen={() => setSeen((count) => count + 1)}>
          <p data-testid="seenCount">{`seen ${seen}`}</p>
        </SeenTracker>
      </div>
    </AppLockLayer>
  );
}
