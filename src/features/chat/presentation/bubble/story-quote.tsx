/*
 * Words the quote for a message tied to a story and passes it to QuoteLines. The title depends on
 * two things, reaction or reply and whose message it is; the second line depends on what is left
 * of the story.
 */
import { messageTextDirection } from "../../../../core/l10n/text-direction";
import { tr } from "../../../../core/l10n/tr";
import type { StoryChatRef } from "../../../../core/models/story-chat-ref";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { QuoteLines } from "./quote-lines";

export interface StoryQuoteProps {
  readonly story: StoryChatRef;
  readonly mine: boolean;
  readonly mediaForm: boolean;
}

/** The story a message answers or reacts to. */
export function StoryQuote({ story, mine, mediaForm }: StoryQuoteProps) {
  const locale = useAppLocale();
  const emoji = story.emoji ?? "";
  const title = story.isReaction
    ? mine
      ? tr(locale, "You reacted {emoji} to their story", { emoji })
      : tr(locale, "Reacted {emoji} to your story", { emoji })
    : mine
      ? tr(locale, "You replied to their story")
      : tr(locale, "Replied to your story");
  const preview = story.preview ?? "";
  // Expiry wins over a preview that is still present; an empty preview counts as none and gives
  // "Story".
  const text = story.expired ? tr(locale, "Story (expired)") : preview !== "" ? preview : tr(locale, "Story");
  // True exactly when text is the preview, so labels keep the screen's direction. Change both
  // conditions together.
  const own = !story.expired && preview !== "";
  return (
    <QuoteLines
      testId="storyQuote"
      mine={mine}
      mediaForm={mediaForm}
      title={title}
      text={text}
      textDirection={own ? messageTextDirection(preview) : undefined}
    />
  );
}
