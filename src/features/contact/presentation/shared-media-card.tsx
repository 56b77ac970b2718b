/*
 * Shows a strip of a chat's pictures and videos, with a loader before the first answer and a line
 * of text when there are none. The card draws whatever state the hook returns, and the hook
 * queries the messaging repository. The chat's id list in the messages state serves only as a
 * signal to query again.
 */
import { useAtomValue } from "jotai/react";
import { useEffect, useState } from "react";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { ConversationId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { settingsProvider } from "../../../core/state/settings/settings-providers";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useWatch } from "../../../shared/state/use-notifier";
import { MediaTile } from "../../chat/presentation/pictures/media-tile";
import styles from "./contact-details-screen.module.css";

const logger = new Logger("ContactDetailsScreen");
/**
 * One constant array for every empty case. The list is an effect dependency compared by identity,
 * so a fresh empty array on each read would look like a change and start the query again.
 */
const noIds: readonly unknown[] = [];

/**
 * There is no failed state: a query that fails ends as done with no messages and looks like an
 * empty chat.
 */
type Media =
  { readonly state: "loading" } | { readonly state: "done"; readonly messages: readonly Message[] };

/** The chat's newest pictures and videos, Dorvi messages left out; nothing to show without a chat. */
export function SharedMediaCard({ conversationId }: { conversationId: ConversationId | undefined }) {
  const locale = useAppLocale();
  const media = useSharedMedia(conversationId);
  const secure = useWatch(settingsProvider, (settings) => settings.screenshotProtection);
  const none = (
    <p className={styles.mediaNone} data-testid="noSharedMedia">
      {tr(locale, "No shared media yet")}
    </p>
  );
  return (
    <section className={styles.card} data-testid="sharedMediaCard">
      <h2 className={styles.cardTitle}>{tr(locale, "Media, links, and docs")}</h2>
      {media.state === "loading" ? (
        <div className={styles.mediaLoading}>
          <VeskInkLoader />
        </div>
      ) : media.messages.length === 0 ? (
        none
      ) : (
        <div className={styles.mediaStrip}>
          {media.messages.map((message) => (
            <SharedMediaTile key={message.id} message={message} secure={secure} />
          ))}
        </div>
      )}
    </section>
  );
}

const TILE_PX = 70;

// A picture or video as the chat's square tile.
function SharedMediaTile({ message, secure }: { message: Message; secure: boolean }) {
  // The attachment id is optional on a message, and without one there is no picture to draw a tile
  // for.
  if (message.attachmentId === undefined) return null;
  return (
    <div className={styles.mediaTile}>
      <MediaTile message={message} side={TILE_PX} secure={secure} />
    </div>
  );
}

/** Asks again when the chat's messages change, so a new picture joins the strip. */
function useSharedMedia(conversationId: ConversationId | undefined): Media {
  const bootstrap = useAtomValue(appBootstrapProvider);
  // The ids are never read, only compared. A chat that is not in the map yet falls back to the
  // shared empty list, and its first real list then triggers a query.
  const ids = useWatch(messagesProvider, (state) =>
    conversationId === undefined ? noIds : (state.idsByConversation.get(conversationId) ?? noIds),
  );
  const [media, setMedia] = useState<Media>({ state: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the chat's messages asks again
  useEffect(() => {
    if (conversationId === undefined) {
      // Without this the card would stay on its loader for a person with no chat, since no query
      // is going to answer.
      setMedia({ state: "done", messages: [] });
      return;
    }
    // Belongs to this run of the effect alone. If the ids change while a query is in flight, the
    // cleanup clears the old run's flag, so a late old answer cannot overwrite the newer one. The
    // state is not put back to loading, so the current strip stays up until the new answer comes.
    let shown = true;
    bootstrap.messagingRepository.listMediaForConversation(conversationId).then(
      (messages) => {
        if (shown) setMedia({ state: "done", messages });
      },
      (error: unknown) => {
        // Logged even when the run is outdated; only the state update depends on the flag.
        logger.failed("shared media query failed", error);
        if (shown) setMedia({ state: "done", messages: [] });
      },
    );
    return () => {
      shown = false;
    };
  }, [bootstrap, conversationId, ids]);
  return media;
}
