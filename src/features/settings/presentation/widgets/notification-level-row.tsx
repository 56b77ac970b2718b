import type { AppLocale } from "../../../../core/l10n/language-tag";
import { langOf, tr } from "../../../../core/l10n/tr";
import { NotificationLevel } from "../../../../core/models/chat-style-enums";
import { asConversationId } from "../../../../core/models/ids";
import { SealKind } from "../../../../core/models/seal-kind";
import { groupedNotification } from "../../../../core/push/grouped-notification";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { ChoiceRow } from "./choice-row";
import styles from "./notification-level-row.module.css";

const titles: Readonly<Record<NotificationLevel, string>> = {
  seals: "Seals",
  hiddenSender: "Hidden sender",
  nothing: "Nothing",
};

const bodies: Readonly<Record<NotificationLevel, string>> = {
  seals: "Who wrote, and what kind of message.",
  hiddenSender: '"Someone", and what kind of message.',
  nothing: "Only that there is something new.",
};

/** A neutral first name for the sample chat. */
const sampleName = "Alex";

/** The first line the grouped notification would show for a sample chat at this level, or its generic text. */
function previewLine(locale: AppLocale, level: NotificationLevel): string {
  const sample = {
    chatId: asConversationId("preview"),
    name: tr(locale, sampleName),
    counts: new Map([
      [SealKind.text, 2],
      [SealKind.photo, 1],
    ]),
    level,
    lastMessageAt: 0,
  };
  const shown = groupedNotification([sample], langOf(locale));
  return shown.lines[0] ?? shown.generic;
}

export interface NotificationLevelRowProps {
  readonly level: NotificationLevel;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** The row's key where a screen names it; "notifLevel_" and the level's wire text by default. */
  readonly testId?: string | undefined;
}

/** One notification level to pick, with a sample of what the notification then says. */
function NotificationLevelRowView({ level, selected, onTap, testId }: NotificationLevelRowProps) {
  const locale = useAppLocale();
  const wire = NotificationLevel.wireOf(level);
  return (
    <ChoiceRow
      title={NotificationLevelRow.title(locale, level)}
      line={NotificationLevelRow.body(locale, level)}
      selected={selected}
      onTap={onTap}
      testId={testId ?? `notifLevel_${wire}`}
    >
      <span className={styles.preview} aria-hidden data-testid={`notifPreview_${wire}`}>
        <span className={styles.previewTitle} data-testid="notificationPreviewTitle">
          Vesk
        </span>
        <span className={styles.previewLine}>{previewLine(locale, level)}</span>
      </span>
    </ChoiceRow>
  );
}

export const NotificationLevelRow = Object.assign(NotificationLevelRowView, {
  /** The level's name, as the settings and the chat's own settings show it. */
  title: (locale: AppLocale, level: NotificationLevel): string => tr(locale, titles[level]),
  body: (locale: AppLocale, level: NotificationLevel): string => tr(locale, bodies[level]),
});
