/*
 * Builds the reaction notifiers from the scope's services and ties them to what they follow. The
 * two notifiers that read reactions from the repository are both wrapped to follow the "reactions"
 * data, while the peer sets listen to their service's provider and switch over when it changes.
 * The quick bar, the recent list and the flights are shared through their own providers, so
 * reacting updates the same objects the screens use.
 */
import { type Atom, atom } from "jotai/vanilla";
import { Logger } from "../../log/logger";
import { currentUserIdProvider } from "../current-user-provider";
import { followingDataRefresh } from "../data-refresh-provider";
import { notifierProvider } from "../notifier-provider";
import { appBootstrapProvider, presenceProvider, typingProvider } from "../root-providers";
import { messagingRepositoryProvider } from "../service-providers";
import { stateServicesProvider } from "../state-services-provider";
import { ActiveNowNotifier } from "./active-now-notifier";
import { PeerReactionsNotifier } from "./peer-reactions-notifier";
import { QuickReactions } from "./quick-reactions";
import { ReactionFlights } from "./reaction-flights";
import { ReactionsNotifier } from "./reactions-notifier";
import { RecentReactions } from "./recent-reactions";
import { TypingNowNotifier } from "./typing-now-notifier";

export const quickReactionsProvider = notifierProvider(
  (ref) => new QuickReactions(ref.read(messagingRepositoryProvider).relayStore, new Logger("Reactions")),
);

export const recentReactionsProvider = notifierProvider(
  (ref) => new RecentReactions(ref.read(messagingRepositoryProvider).relayStore, new Logger("Reactions")),
);

/** The scope's one hand-off of reactions to their pills. */
export const reactionFlightsProvider: Atom<ReactionFlights> = atom(
  (get) => new ReactionFlights(get(stateServicesProvider).now),
);

/** Building it builds the quick-reaction bar too, so the bar loads early. */
export const reactionsProvider = notifierProvider((ref) => {
  // The result is dropped on purpose: building the notifier is what starts its load.
  ref.read(quickReactionsProvider.notifier);
  const notifier = new ReactionsNotifier({
    chats: ref.read(messagingRepositoryProvider),
    messaging: ref.read(appBootstrapProvider).messaging,
    // Passed as functions, so each notifier is looked up when a reaction is added; the recent list
    // need not exist before that.
    quick: () => ref.read(quickReactionsProvider.notifier),
    recent: () => ref.read(recentReactionsProvider.notifier),
    flights: ref.read(reactionFlightsProvider),
    // Read anew on each call, so the id is not fixed when the notifier is built.
    currentUserId: () => ref.read(currentUserIdProvider),
    services: ref.read(stateServicesProvider),
    logger: new Logger("Reactions"),
  });
  return followingDataRefresh(ref, "reactions", notifier);
});

export const peerReactionsProvider = notifierProvider((ref) =>
  followingDataRefresh(
    ref,
    "reactions",
    new PeerReactionsNotifier(
      ref.read(messagingRepositoryProvider),
      () => ref.read(currentUserIdProvider),
      new Logger("Reactions"),
    ),
  ),
);

/** Follows the scope's `Presence`, also when another one is set. */
export const activeNowProvider = notifierProvider((ref) => {
  // Without a `Presence` this passes undefined, which the notifier shows as an empty set.
  const notifier = new ActiveNowNotifier(ref.read(presenceProvider)?.activePeers);
  // `follow` drops the old service's listener before it takes the new one's peers.
  const stop = ref.listen(presenceProvider, (presence) => notifier.follow(presence?.activePeers));
  // Ends the subscription with the provider, so no later change reaches a disposed notifier.
  ref.onDispose(stop);
  return notifier;
});

/** Follows the scope's `Typing`, also when another one is set. */
export const typingNowProvider = notifierProvider((ref) => {
  // Here the source is a map with times, which the notifier reduces to its keys.
  const notifier = new TypingNowNotifier(ref.read(typingProvider)?.typingPeers);
  const stop = ref.listen(typingProvider, (typing) => notifier.follow(typing?.typingPeers));
  ref.onDispose(stop);
  return notifier;
});
