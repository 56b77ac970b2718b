import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import type { SealKind } from "../../../../core/models/seal-kind";
import { sealLabel } from "../../../../shared/kit/seal-label";
import type { SealState } from "../../../../shared/kit/seal-state";
import type { HomeTrail, KindGroup, ReactionTrail } from "../home-trail";

/** The line of a reaction trail, the emoji rebuilt from its code points. */
export function reactionLine(locale: AppLocale, trail: ReactionTrail): string {
  return tr(locale, "Reacted {emoji} to a message", { emoji: String.fromCodePoint(...trail.emoji) });
}

/** What a screen reader says for a trail. */
export function trailWords(locale: AppLocale, trail: HomeTrail, readReceipts: boolean): string {
  switch (trail.type) {
    case "loading":
      return "";
    case "empty":
      return tr(locale, "Tap to start chatting");
    case "opened":
      return groupWords(locale, trail.kinds, "opened").join(", ");
    case "sent":
      return sealLabel(locale, trail.kind, trail.state(readReceipts));
    case "reaction":
      return reactionLine(locale, trail);
    case "new": {
      const words = groupWords(locale, trail.kinds, "received");
      return (trail.more > 0 ? [...words, `+${trail.more}`] : words).join(", ");
    }
  }
}

function groupWords(locale: AppLocale, groups: readonly KindGroup[], state: SealState): string[] {
  return groups.map(({ kind, count }: { kind: SealKind; count: number }) => {
    const label = sealLabel(locale, kind, state);
    return count > 1 ? `${label} ×${count}` : label;
  });
}

export interface RowLabelParts {
  readonly title: string;
  readonly muted: boolean;
  /** Typing, the sending line or the trail words. */
  readonly line: string;
  readonly stamp: string;
  /** Absent without the unread look. */
  readonly unread: number | undefined;
}

/** The row's one accessibility label. */
export function rowLabel(locale: AppLocale, parts: RowLabelParts): string {
  const label = [parts.title, parts.muted ? tr(locale, "Muted") : "", parts.line, parts.stamp]
    .filter((part) => part !== "")
    .join(", ");
  if (parts.unread === undefined) return label;
  if (parts.unread < 1) return tr(locale, "{label}, marked as unread", { label });
  return tr(locale, "{label}, {badge} new", { label, badge: String(parts.unread) });
}
