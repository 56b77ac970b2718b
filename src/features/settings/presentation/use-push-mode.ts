import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/vanilla/utils";
import type { PushMode } from "../../../core/push/push-mode";
import { pushModeProvider } from "../../../core/state/settings/push-mode-provider";

const pushModeLoadable = loadable(pushModeProvider);

/** The background delivery mode; none while it is read or when the host could not tell it. */
export function usePushMode(): PushMode | undefined {
  const mode = useAtomValue(pushModeLoadable);
  return mode.state === "hasData" ? mode.data : undefined;
}
