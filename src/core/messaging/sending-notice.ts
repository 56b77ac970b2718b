import { counted } from "../l10n/counted";
import { Counted } from "../l10n/counted-noun";
import type { LanguageTag } from "../l10n/language-tag";
import { trIn } from "../l10n/tr-in";

/** The host's ongoing notification while media is sent or videos are prepared in the background. */
export interface SendingNotice {
  readonly title: string;
  readonly line: string | undefined;
  /** 0 to 100. */
  readonly percent: number;
  readonly offline: boolean;
  /** A title without details, for the notification's public form. */
  readonly publicTitle: string;
}

/** The notice as it travels on the "background_send" channel. */
export interface SendingNoticeMap {
  readonly title: string;
  readonly line: string | null;
  readonly percent: number;
  readonly offline: boolean;
  readonly publicTitle: string;
}

/** The note left after a background run when something could not be sent. */
export interface UnsentNote {
  readonly title: string;
  readonly line: string;
}

export interface SendingCounts {
  readonly done: number;
  readonly offline: boolean;
  readonly percent: number;
  readonly total: number;
  /** The items include a voice clip. */
  readonly voice: boolean;
}

export const SendingNotice = {
  toChannel(notice: SendingNotice): SendingNoticeMap {
    return {
      title: notice.title,
      line: notice.line ?? null,
      percent: notice.percent,
      offline: notice.offline,
      publicTitle: notice.publicTitle,
    };
  },

  /** Equal as the user sees it; the public title is not compared. */
  sameShown(a: SendingNotice, b: SendingNotice): boolean {
    return a.title === b.title && a.line === b.line && a.percent === b.percent && a.offline === b.offline;
  },
} as const;

export function sendingPublicTitle(language: LanguageTag): string {
  return trIn(language, "Vesk is sending");
}

export function sendingNotice(language: LanguageTag, counts: SendingCounts): SendingNotice {
  const publicTitle = sendingPublicTitle(language);
  const { done, offline, percent, total } = counts;
  if (total === 0) return { title: publicTitle, line: undefined, percent, offline, publicTitle };
  const noun = counts.voice ? Counted.file : Counted.photoVideo;
  const title = trIn(language, "Sending {count}", {
    count: counted(language, noun, total, { oblique: true }),
  });
  const line = offline
    ? trIn(language, "Waiting for internet")
    : trIn(language, "{done} of {total} · {percent}%", {
        done: String(done),
        total: String(total),
        percent: String(percent),
      });
  return { title, line, percent, offline, publicTitle };
}

export function preparingNotice(language: LanguageTag, count: number): SendingNotice {
  const title =
    count < 2
      ? trIn(language, "Preparing video…")
      : trIn(language, "Preparing {count}…", {
          count: counted(language, Counted.video, count, { oblique: true }),
        });
  return { title, line: undefined, percent: 0, offline: false, publicTitle: sendingPublicTitle(language) };
}

export function unsentNote(language: LanguageTag, count: number, voice: boolean): UnsentNote {
  const title = voice
    ? trIn(language, count === 1 ? "{files} wasn't sent" : "{files} weren't sent", {
        files: counted(language, Counted.file, count),
      })
    : trIn(language, count === 1 ? "{count} wasn't sent" : "{count} weren't sent", {
        count: counted(language, Counted.photoVideo, count),
      });
  return { title, line: trIn(language, "Open Vesk to try again") };
}
