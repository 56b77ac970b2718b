/*
 * Carries out the actions a viewer page offers on a story and keeps the small state they need:
 * reactions already sent, floating hearts and the reply draft. Each action takes the story as an
 * argument, so the hook never tracks which one is showing. Playback stays with the caller, which
 * is told through `hold` and `holdForReply` when to stop and run on. Because dialogs, sheets and
 * store calls outlast a page, code after an await asks `alive` before it touches the page or shows
 * a notice. The overflow sheet leads on to save, delete, report or block once it has closed.
 */
import { useStore } from "jotai/react";
import { type RefObject, useRef, useState } from "react";
import type { Scheduler } from "../../../core/common/scheduler";
import { ShownName } from "../../../core/contacts/shown-name";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { langOf, tr } from "../../../core/l10n/tr";
import { trIn } from "../../../core/l10n/tr-in";
import { Logger } from "../../../core/log/logger";
import { ImageRejected } from "../../../core/media/image-rejected";
import { MediaService } from "../../../core/media/media-service";
import { asAccountId } from "../../../core/models/ids";
import type { Story } from "../../../core/models/story";
import { StoryChatRef } from "../../../core/models/story-chat-ref";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { ReportKind } from "../../../core/reports/report-enums";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { blockedUsersProvider, usersProvider } from "../../../core/state/people/people-providers";
import { hostBridgeProvider } from "../../../core/state/root-providers";
import { storiesProvider } from "../../../core/state/stories/stories-providers";
import { storyPreview } from "../../../core/store/story-preview";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { VeskConfirmDialog } from "../../../shared/kit/vesk-confirm-dialog";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { usePhoneFeatures } from "../../../shared/platform/phone-features";
import { ContactDetailsScreen } from "../../contact/presentation/contact-details-screen";
import { openReport, useReportCaller } from "../../report/presentation/open-report";
import { captureLayerPng } from "./capture-story-layer";
import { StoryReactionsSheet } from "./story-reactions-sheet";
import { StoryViewersSheet } from "./story-viewers-sheet";
import { HEART_LIFE_MS } from "./widgets/floating-heart-frame";
import type { FloatingHeart } from "./widgets/floating-hearts";
import { sanitizeReply } from "./widgets/reply-text";
import { showStoryOverflowSheet } from "./widgets/story-overflow-sheet";

const logger = new Logger("StoryViewer");
/**
 * Also part of the key in `sent`, so this emoji sent through `react` and a double tap count as the
 * same reaction.
 */
const HEART = "❤️";
const REPLY_NOTICE_SITE_MS = 1200;

// Only the save dialog names its parts, and it is the one whose confirming button is not red.
interface DialogKeys {
  readonly testId?: string;
  readonly cancelTestId?: string;
  readonly confirmTestId?: string;
}

export interface StoryInteractionsDeps {
  readonly clock: Scheduler;
  /** The page is not closed and still on the screen. */
  readonly alive: () => boolean;
  /** Stops or runs on the story while something covers it. */
  readonly hold: (held: boolean) => void;
  /**
   * Follows the focus of the reply field, and is released once more after a reply is sent.
   */
  readonly holdForReply: (held: boolean) => void;
  readonly closeViewer: () => void;
  /** The layer that holds the story content, captured when an own story is saved. */
  readonly content: RefObject<HTMLElement | null>;
}

/** What a user does with a story beyond watching it: react, reply, look at viewers, save, delete, report, block. */
export function useStoryInteractions(deps: StoryInteractionsDeps) {
  // Providers are read from the store at the moment of an action, so their changes do not render
  // the page again.
  const store = useStore();
  const locale = useAppLocale();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const reportCaller = useReportCaller();
  const { haptic } = usePhoneFeatures();
  // Keys of the form "story id|emoji". The set starts empty with each mount, so it does not tell
  // which reactions were sent earlier.
  const [sent, setSent] = useState<ReadonlySet<string>>(new Set());
  // The ref is what `markSent` checks: a second tap before the next render would still see the old
  // `sent` state.
  const sentNow = useRef(sent);
  const [replyText, setReplyText] = useState("");
  const [hearts, setHearts] = useState<readonly FloatingHeart[]>([]);
  const replyField = useRef<HTMLInputElement | null>(null);
  const lastHeartId = useRef(0);
  const { clock, alive, hold } = deps;

  // The key joins the set before the call, so a second tap never sends it again; a failure leaves it there.
  const markSent = (key: string): boolean => {
    if (sentNow.current.has(key)) return false;
    // A new set each time, since React skips the render when it is handed the same object.
    sentNow.current = new Set([...sentNow.current, key]);
    setSent(sentNow.current);
    return true;
  };
  // Failures end in the log, so callers may leave the promise unawaited.
  const react = (story: Story, emoji: string, failure: string) =>
    store
      .get(storiesProvider.notifier)
      .addReaction(story.id, emoji)
      .catch((error: unknown) => logger.failed(failure, error));

  // Ids must rise strictly: at clock time 5 ms the first heart gets 5000, and a second in the same
  // millisecond gets 5001.
  const spawnHeart = (point: FloatingHeart["point"]) => {
    // The clock's microseconds, moved on by one when two hearts start within the same one.
    lastHeartId.current = Math.max(Math.round(clock.now() * 1000), lastHeartId.current + 1);
    const heart: FloatingHeart = { id: lastHeartId.current, point };
    setHearts((live) => [...live, heart]);
    // The heart is removed by object identity, so others still floating are left alone, and
    // nothing is set once the page is gone.
    clock.after(HEART_LIFE_MS, () => {
      if (alive()) setHearts((live) => live.filter((one) => one !== heart));
    });
  };

  // Holds the story until the promise of the sheet or page settles. A viewer closed meanwhile is
  // not started again.
  const cover = async (shown: () => Promise<unknown>) => {
    hold(true);
    await shown();
    if (alive()) hold(false);
  };

  // The author may be missing from the known users, so the dialogs fall back to a general phrase.
  const authorName = (story: Story): string => {
    const author = store.get(usersProvider.state).get(story.authorId);
    return author === undefined ? tr(locale, "this person") : ShownName.shownName(author, langOf(locale));
  };

  // Callers go on only when the answer is exactly true, so any other result counts as a no. The
  // confirming button is red unless `testId` is given, so adding one to another dialog also
  // changes its look.
  const ask = (title: string, text: string, confirmLabel: string, keys: DialogKeys = {}) =>
    navigator.show<boolean>(
      <VeskConfirmDialog
        title={title}
        text={text}
        cancelLabel={tr(locale, "Cancel")}
        confirmLabel={confirmLabel}
        danger={keys.testId === undefined}
        onAnswer={(yes) => navigator.pop(yes)}
        {...keys}
      />,
    );

  const saveOwnStory = async (story: Story) => {
    // Only an own story can be saved, whatever the sheet offered.
    if (story.authorId !== store.get(currentUserIdProvider)) return;
    const lang: LanguageTag = langOf(locale);
    const yes = await ask(
      tr(locale, "Save this story to your phone?"),
      tr(locale, "The saved copy goes to your phone's gallery, outside Vesk's encryption."),
      tr(locale, "Save"),
      { testId: "saveStoryWarning", cancelTestId: "saveStoryCancel", confirmTestId: "saveStoryConfirm" },
    );
    // The page must still be there, because the picture is taken from its content layer.
    if (yes !== true || !alive()) return;
    // A missing or zero pixel ratio falls back to 1.
    const bytes = await captureLayerPng(deps.content.current, window.devicePixelRatio || 1);
    if (bytes === null) {
      if (alive())
        VeskNotice.show(notices, trIn(lang, "Could not save it. Please try again."), NoticeKind.error);
      return;
    }
    try {
      await new MediaService(store.get(hostBridgeProvider)).saveToGallery(bytes);
    } catch (error) {
      // Only a refused image has a message meant for the user; any other error goes on to the
      // caller.
      if (!(error instanceof ImageRejected)) throw error;
      if (alive())
        VeskNotice.show(
          notices,
          trIn(lang, "Could not save it: {message}.", { message: error.message }),
          NoticeKind.error,
        );
      return;
    }
    if (alive()) VeskNotice.show(notices, trIn(lang, "Saved to your gallery."), NoticeKind.done);
  };

  const confirmDelete = async (story: Story) => {
    const yes = await ask(
      tr(locale, "Delete story?"),
      tr(
        locale,
        "This removes it from your phone and stops it reaching anyone it has not reached yet. People who already received it keep it until it expires, within 24 hours.",
      ),
      tr(locale, "Delete"),
    );
    // A confirmed delete goes ahead even if the page has gone meanwhile; only closing the viewer
    // depends on `alive`.
    if (yes !== true) return;
    try {
      await store.get(storiesProvider.notifier).deleteStory(story.id);
    } catch (error) {
      logger.failed("deleteStory failed", error);
    }
    if (alive()) deps.closeViewer();
  };

  const reportStory = async (story: Story) => {
    // Missing and empty parts are dropped before joining: an empty text with the caption "Beach"
    // gives "Beach" with no leading line break, and neither part gives an empty string.
    const text = [story.text, story.caption].filter((part) => part !== undefined && part !== "").join("\n");
    await openReport(reportCaller, story.authorId, ReportKind.story, authorName(story), {
      text,
      imageAttachmentId: story.imageAttachmentId,
    });
  };

  const blockAuthor = async (story: Story) => {
    // The name is isolated so that one written in the other direction does not reorder the
    // sentence around it.
    const values = { name: firstStrongIsolate(authorName(story)) };
    const yes = await ask(
      tr(locale, "Block {name}?", values),
      tr(locale, "You will no longer see {name}’s stories or messages. They are not told.", values),
      tr(locale, "Block"),
    );
    if (yes !== true) return;
    try {
      await store.get(blockedUsersProvider.notifier).block(story.authorId);
    } catch (error) {
      // Not blocked: the story stays, and the user learns it.
      logger.failed("block failed", error);
      if (alive())
        VeskNotice.show(notices, tr(locale, "That could not be saved on this phone."), NoticeKind.error);
      return;
    }
    // Reached only after the block succeeded, since the failure branch returns.
    if (alive()) deps.closeViewer();
  };

  return {
    sent,
    hearts,
    replyText,
    replyField,
    setReplyText,

    react: (story: Story, emoji: string) => {
      if (markSent(`${story.id}|${emoji}`)) void react(story, emoji, "addReaction failed");
    },

    sendDefaultReaction: (story: Story, point: FloatingHeart["point"]) => {
      // Each double tap floats a heart, but the haptic and the reaction come only with the first:
      // three double taps on a story give three hearts and one call.
      spawnHeart(point);
      if (!markSent(`${story.id}|${HEART}`)) return;
      haptic("light");
      void react(story, HEART, "addReaction (double-tap) failed");
    },

    onReplyFocusChanged: (focused: boolean) => {
      // A focus change can still arrive while the page is going away, and must not change playback
      // then.
      if (alive()) deps.holdForReply(focused);
    },

    sendReply: (story: Story) => {
      const text = sanitizeReply(replyText);
      // When nothing is left after cleaning, no chat is created and the draft stays in the field.
      if (text === "") return;
      const me = asAccountId(store.get(currentUserIdProvider));
      const chats = store.get(conversationsProvider.notifier);
      // The chat comes first because the message is added to it, and the chat's last-message time
      // is then taken from that message.
      const chat = chats.findOrCreateWith(story.authorId);
      const message = store.get(messagesProvider.notifier).addMessage(text, chat, me, {
        replyToStoryId: story.id,
        storyRef: StoryChatRef.live({ storyId: story.id, isReaction: false, preview: storyPreview(story) }),
      });
      chats.updateLastMessage(chat, "text", message.createdAt);
      setReplyText("");
      // The message is already stored and the draft cleared by now; what follows only concerns the
      // visible page.
      if (!alive()) return;
      replyField.current?.blur();
      // Released directly as well, so playback does not depend on the blur being reported.
      deps.holdForReply(false);
      VeskNotice.show(
        notices,
        tr(locale, "Reply added to your chat — it is sent as soon as Vesk can reach the server"),
        NoticeKind.done,
        REPLY_NOTICE_SITE_MS,
      );
    },

    showSeenBySheet: (story: Story) => cover(() => navigator.show(<StoryViewersSheet storyId={story.id} />)),
    showReactionsSheet: (story: Story) =>
      cover(() => navigator.show(<StoryReactionsSheet storyId={story.id} />)),
    openAuthorProfile: (story: Story) =>
      cover(() => navigator.push(<ContactDetailsScreen userId={story.authorId} />)),

    // Does not use `cover`, because the hold must end between the choice and its action.
    showOverflowSheet: async (story: Story, own: boolean) => {
      hold(true);
      const choice = await showStoryOverflowSheet(navigator, own);
      // If the viewer went away while the sheet was open, the choice is dropped.
      if (!alive()) return;
      hold(false);
      // The sheet is closed before its action starts, so the story runs on behind a dialog.
      switch (choice) {
        case "save":
          return saveOwnStory(story);
        case "delete":
          return confirmDelete(story);
        case "report":
          return reportStory(story);
        case "block":
          return blockAuthor(story);
        // The sheet closed without a choice.
        case undefined:
          return;
      }
    },
  };
}
