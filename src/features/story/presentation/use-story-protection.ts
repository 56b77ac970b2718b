import { useAtomValue, useStore } from "jotai/react";
import { atom } from "jotai/vanilla";
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { AccountId } from "../../../core/models/ids";
import { usersProvider } from "../../../core/state/people/people-providers";
import { secureFlagServiceProvider, settingsProvider } from "../../../core/state/settings/settings-providers";
import { liveStoriesForAuthorProvider } from "../../../core/state/stories/stories-providers";
import { useWatch } from "../../../shared/state/use-notifier";
import { isProtectedStory } from "./story-content-shown";

/**
 * The window's screenshot protection while the viewer is open: on for every
 * page when the user's story setting, the current author's profile or any
 * author's protected story asks for it, and back to the general setting on
 * closing, unless it was never raised. Answers the step to run at each page change.
 */
export function useStoryProtection(
  authorIds: readonly AccountId[],
  authorIndex: number,
): (index: number) => void {
  const store = useStore();
  const secureFlag = useAtomValue(secureFlagServiceProvider);
  const base = useWatch(settingsProvider, (settings) => settings.screenshotProtection);
  const anyProtectedProvider = useMemo(
    () => atom((get) => authorIds.some((id) => get(liveStoriesForAuthorProvider(id)).some(isProtectedStory))),
    [authorIds],
  );
  const anyProtected = useAtomValue(anyProtectedProvider);
  const held = useRef({ base, anyProtected, raised: false, authorIndex });
  held.current.base = base;
  held.current.anyProtected = anyProtected;
  held.current.authorIndex = authorIndex;

  const apply = useCallback(
    (index: number) => {
      const id = authorIds[index];
      const author = id === undefined ? undefined : store.get(usersProvider.state).get(id);
      const needed =
        store.get(settingsProvider.state).storyScreenshotProtection ||
        author?.storyScreenshotProtection === true ||
        held.current.anyProtected;
      held.current.raised ||= needed;
      void secureFlag.setSecure(needed || held.current.base);
    },
    [authorIds, store, secureFlag],
  );

  // At opening, and again only when whether any author is protected changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: anyProtected is the trigger, read through the ref
  useEffect(() => apply(held.current.authorIndex), [anyProtected, apply]);

  useEffect(
    () => () => {
      if (held.current.raised) void secureFlag.setSecure(held.current.base);
    },
    [secureFlag],
  );
  return apply;
}
