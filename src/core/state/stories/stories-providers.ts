import { type Atom, atom } from "jotai/vanilla";
import { unwrap } from "jotai/vanilla/utils";
import { Logger } from "../../log/logger";
import type { AccountId } from "../../models/ids";
import type { Story } from "../../models/story";
import type { StoryReaction } from "../../models/story-reaction";
import type { StoryDelivery } from "../../stories/delivery-state";
import { conversationsProvider } from "../chats/chats-providers";
import { currentUserIdProvider } from "../current-user-provider";
import { dataRefreshProvider, followingDataRefresh } from "../data-refresh-provider";
import { messagesProvider } from "../messages/messages-provider";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import {
  authorsWhoListMeAsCloseFriendProvider,
  blockedUsersProvider,
  friendsProvider,
} from "../people/people-providers";
import { providerFamily } from "../provider-family";
import { appBootstrapProvider } from "../root-providers";
import { storiesRepositoryProvider } from "../service-providers";
import { stateServicesProvider } from "../state-services-provider";
import { StoriesNotifier } from "./stories-notifier";
import { liveStoriesOf, type StoriesState } from "./stories-state";
import { visibleStoryAuthors } from "./visible-story-authors";

export const storiesProvider: NotifierProvider<StoriesNotifier, StoriesState> = notifierProvider((ref) => {
  const bootstrap = ref.read(appBootstrapProvider);
  const notifier = new StoriesNotifier({
    stories: bootstrap.storiesRepository,
    fanout: bootstrap.storyFanout,
    messaging: bootstrap.messaging,
    credentials: () => bootstrap.crypto.deviceCredentials(),
    conversations: () => ref.read(conversationsProvider.notifier),
    messages: () => ref.read(messagesProvider.notifier),
    currentUserId: () => ref.read(currentUserIdProvider),
    dataRefresh: () => ref.read(dataRefreshProvider),
    services: ref.read(stateServicesProvider),
    logger: new Logger("StoriesNotifier"),
  });
  return followingDataRefresh(ref, "stories", notifier);
});

/** The author's unexpired stories, oldest first; taken again at each change of the stories, not as time passes. */
export const liveStoriesForAuthorProvider = providerFamily((author: AccountId) =>
  atom((get): readonly Story[] =>
    liveStoriesOf(get(storiesProvider.state), author, get(stateServicesProvider).now()),
  ),
);

const emptyIds: ReadonlySet<AccountId> = new Set();
const closeFriendOwnersSoFar = unwrap(
  authorsWhoListMeAsCloseFriendProvider,
  (earlier) => earlier ?? emptyIds,
);

/** The authors the stories rail shows, in the order the story state holds them. */
export const visibleStoryAuthorsProvider: Atom<readonly AccountId[]> = atom((get) =>
  visibleStoryAuthors(
    get(storiesProvider.state),
    {
      me: get(currentUserIdProvider),
      blocked: get(blockedUsersProvider.state),
      friends: get(friendsProvider.state),
      listMeAsCloseFriend: get(closeFriendOwnersSoFar),
    },
    get(stateServicesProvider).now(),
  ),
);

/**
 * Newest first, without blocked people; asked again at each opening of the sheet,
 * each change of the stories and each change of the blocked set.
 */
export const storyReactionsProvider = providerFamily((storyId: string) => {
  const watchedAnew = atom(0);
  watchedAnew.onMount = (bump) => bump((times) => times + 1);
  return atom(async (get): Promise<readonly StoryReaction[]> => {
    get(watchedAnew);
    get(storiesProvider.state);
    const blocked = get(blockedUsersProvider.state);
    const reactions = await get(storiesRepositoryProvider).listReactions(storyId);
    return reactions.filter((reaction) => !blocked.has(reaction.reactorId));
  });
});

/** Counted again at each change of the stories. */
export const storyDeliveryProvider = providerFamily((storyId: string) =>
  atom(async (get): Promise<StoryDelivery> => {
    get(storiesProvider.state);
    return get(appBootstrapProvider).storyFanout.delivery(storyId);
  }),
);

/** Newest view first, the author left out; asked again at each opening of the sheet and each change of the stories. */
export const storyViewersProvider = providerFamily((storyId: string) => {
  const watchedAnew = atom(0);
  watchedAnew.onMount = (bump) => bump((times) => times + 1);
  return atom(async (get): Promise<readonly AccountId[]> => {
    get(watchedAnew);
    get(storiesProvider.state);
    return get(storiesRepositoryProvider).listViewers(storyId);
  });
});
