import { type Atom, atom } from "jotai/vanilla";
import { asAccountId } from "../../models/ids";
import { currentUserIdProvider } from "../current-user-provider";
import { notificationsProvider } from "../notifications/notifications-providers";
import { storiesRepositoryProvider } from "../service-providers";
import { stateServicesProvider } from "../state-services-provider";

/** How many other people viewed the user's live stories; counted again whenever the notifications change. */
export const myStoryViewersProvider: Atom<Promise<number>> = atom(async (get) => {
  get(notificationsProvider.state);
  const me = asAccountId(get(currentUserIdProvider));
  return get(storiesRepositoryProvider).viewersOfMyLiveStories(me, get(stateServicesProvider).now());
});
