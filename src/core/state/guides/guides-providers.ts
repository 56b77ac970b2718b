import { type Atom, atom } from "jotai/vanilla";
import { GuideStore } from "../../guides/guide-store";
import { GuidesNotifier } from "../../guides/guides-notifier";
import { Logger } from "../../log/logger";
import { notifierProvider } from "../notifier-provider";
import type { ProviderRef } from "../provider-scope";
import { messagingRepositoryProvider } from "../service-providers";

export const guideStoreProvider: Atom<GuideStore> = atom(
  (get) => new GuideStore(get(messagingRepositoryProvider).relayStore, new Logger("Guides")),
);

/** Built on first read, it starts reading the store at once. */
export const guidesProvider = notifierProvider(
  (ref) => new GuidesNotifier(ref.read(guideStoreProvider), new Logger("Guides")),
);

/** Signed in, the tips state starts loading before any tip host asks for it. */
export function preReadGuides(scope: Pick<ProviderRef, "read">, signedIn: boolean): void {
  if (signedIn) scope.read(guidesProvider.notifier);
}
