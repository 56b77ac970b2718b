import { useAtomValue } from "jotai/react";
import { type Atom, atom } from "jotai/vanilla";
import { loadable } from "jotai/vanilla/utils";
import { AppInfo } from "../../../core/about/app-info";
import { hostBridgeProvider } from "../../../core/state/root-providers";

/** The installed app's version as the host tells it; asked once, as it cannot change while the app runs. */
const appVersionProvider: Atom<Promise<string | undefined>> = atom((get) =>
  new AppInfo(get(hostBridgeProvider)).version(),
);

const appVersionLoadable = loadable(appVersionProvider);

/** The version once the host told it; none before, without one, or when it could not be asked. */
export function useAppVersion(): string | undefined {
  const version = useAtomValue(appVersionLoadable);
  return version.state === "hasData" ? version.data : undefined;
}
