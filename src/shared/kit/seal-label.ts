/*
 * Turns a seal's kind and state into the text spoken for it. The state picks a group of English
 * texts, the kind picks one text in it, and that text goes through `tr` with the caller's locale.
 * Both records must cover their whole key type, so a new kind or state does not compile until its
 * texts are added.
 */
import type { AppLocale } from "../../core/l10n/language-tag";
import { tr } from "../../core/l10n/tr";
import type { SealKind } from "../../core/models/seal-kind";
import type { SealState } from "./seal-state";

// Written out in full: each text is a key of the Arabic table.
const labels: Readonly<Record<SealState, Readonly<Record<SealKind, string>>>> = {
  received: {
    text: "Text, new",
    photo: "Photo, new",
    video: "Video, new",
    voice: "Voice message, new",
    dorvi: "Dorvi, new",
  },
  opened: {
    text: "Text, opened",
    photo: "Photo, opened",
    video: "Video, opened",
    voice: "Voice message, opened",
    dorvi: "Dorvi, opened",
  },
  sending: {
    text: "Text sending",
    photo: "Photo sending",
    video: "Video sending",
    voice: "Voice message sending",
    dorvi: "Dorvi sending",
  },
  sent: {
    text: "Text sent",
    photo: "Photo sent",
    video: "Video sent",
    voice: "Voice message sent",
    dorvi: "Dorvi sent",
  },
  delivered: {
    text: "Text sent, delivered",
    photo: "Photo sent, delivered",
    video: "Video sent, delivered",
    voice: "Voice message sent, delivered",
    dorvi: "Dorvi sent, delivered",
  },
  seen: {
    text: "Text sent, seen",
    photo: "Photo sent, seen",
    video: "Video sent, seen",
    voice: "Voice message sent, seen",
    dorvi: "Dorvi sent, seen",
  },
  notSent: {
    text: "Text not sent",
    photo: "Photo not sent",
    video: "Video not sent",
    voice: "Voice message not sent",
    dorvi: "Dorvi not sent",
  },
};

/** The spoken text of a seal, also the trail words of chat-list rows. */
export function sealLabel(locale: AppLocale, kind: SealKind, state: SealState): string {
  // The English text is itself the lookup key, so rewording one means changing its key in the
  // Arabic table too. Voice and seen, for example, look up "Voice message sent, seen".
  return tr(locale, labels[state][kind]);
}
