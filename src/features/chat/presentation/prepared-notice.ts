/*
 * Turns the results of video preparation into at most one notice for the open chat. Results of
 * other chats are dropped first; a refusal then outranks a note about reduced quality, wherever
 * each stands in the list.
 */
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import type { MessageId } from "../../../core/models/ids";
import { NoticeKind } from "../../../core/notices/notice-kind";
import type { PrepResult } from "../../../core/video-prep/video-prep-result";

/**
 * Compared by exact match, so it must equal the refusal text letter for letter; any other wording
 * falls to the general message.
 */
const tooLong = "that video is longer than 2 minutes";

/** The text of a video the phone refused to prepare. */
export function videoRefusal(locale: AppLocale, refusal: string): string {
  if (refusal === tooLong) return tr(locale, "This video is longer than 2 minutes. Try a shorter one.");
  return tr(locale, "That video cannot be sent: {message}.", { message: refusal });
}

/** What this chat tells of finished video preparations: the first refusal, else a made-smaller note. */
export function preparedNotice(
  locale: AppLocale,
  results: readonly PrepResult[],
  isHere: (messageId: MessageId) => boolean,
): { readonly text: string; readonly kind: NoticeKind } | undefined {
  const here = results.filter((result) => isHere(result.messageId));
  // A result not prepared but without a refusal text is passed over and gives no notice.
  for (const result of here) {
    if (result.outcome === "notPrepared" && result.refusal !== undefined)
      return { text: videoRefusal(locale, result.refusal), kind: NoticeKind.error };
  }
  if (here.some((result) => result.outcome === "queued" && result.smaller))
    return { text: tr(locale, "Large video: it will be sent in lower quality."), kind: NoticeKind.info };
  return undefined;
}
