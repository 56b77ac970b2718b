/*
 * Draws the settings of one direct chat as a full-screen page and sends every change to the chat
 * list's notifier. `ChatSettingsSheet.show` pushes the page with two ids; the page watches the
 * stored user and conversation under those ids and passes them to the body once both exist. A tap
 * calls the notifier through `change`, and the value on screen moves when the watched conversation
 * does, so the rows keep no copy of a setting. Settings that involve the peer are drawn only for
 * relay accounts, while the group for this phone is there for everyone. The timer and the
 * notification level take a detour through a bottom sheet whose answer is written afterwards.
 */
import { useEffect, useState } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { syncRoundedGlyph } from "../../../../core/icons/sync-rounded-glyph";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { atUsername, firstStrongIsolate } from "../../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../../core/l10n/tr";
import { Logger } from "../../../../core/log/logger";
import { ChatBackgroundStyle, TypingStyle } from "../../../../core/models/chat-style-enums";
import type { Conversation } from "../../../../core/models/conversation";
import type { AccountId, ConversationId } from "../../../../core/models/ids";
import { SealKind } from "../../../../core/models/seal-kind";
import type { User } from "../../../../core/models/user";
import { ReportKind } from "../../../../core/reports/report-enums";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import type { ConversationsNotifier } from "../../../../core/state/chats/conversations-notifier";
import { usersProvider } from "../../../../core/state/people/people-providers";
import { RelayMessageStore } from "../../../../core/store/relay-message-store";
import { ChatBackground } from "../../../../shared/kit/chat-background/chat-background";
import { confirmBlock } from "../../../../shared/kit/confirm-block";
import { confirmClearChat } from "../../../../shared/kit/confirm-clear-chat";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { Seal } from "../../../../shared/kit/seal";
import { SealState } from "../../../../shared/kit/seal-state";
import { type FailureTelling, tellingFailure } from "../../../../shared/kit/tell-failure";
import { TypingIndicator } from "../../../../shared/kit/typing-indicator";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import { VeskPageHeader } from "../../../../shared/kit/vesk-page-header";
import { VeskSwitchRow } from "../../../../shared/kit/vesk-switch-row";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { useNotifier, useWatch } from "../../../../shared/state/use-notifier";
import { openReport, useReportCaller } from "../../../report/presentation/open-report";
import { SafetyNumberScreen } from "../../../safety/presentation/safety-number-screen";
import { typingStyleName } from "../notes/chat-note-words";
import styles from "./chat-settings-sheet.module.css";
import {
  dorviTimerLabel,
  notificationLevelTitle,
  showDorviTimerSheet,
  showLevelSheet,
} from "./choice-sheets";
import { ActionRow, BoxLabel, BoxLine, GroupTitle, SettingsBox, ValueRow } from "./settings-blocks";

const logger = new Logger("vesk.chat");

/**
 * The `Record` type makes the compiler demand an entry for each background style, so a new style
 * cannot be added without a name here. The tiles show a picture and no text, which leaves these
 * words, passed through `tr`, as the accessible name of each button.
 */
const backgroundNames: Readonly<Record<ChatBackgroundStyle, string>> = {
  defaultBg: "Plain background",
  paper: "Paper background",
  linen: "Linen background",
  stars: "Stars background",
  gradientSunset: "Sunset background",
  gradientOcean: "Ocean background",
  patternGrid: "Grid background",
  patternDots: "Dots background",
};
/**
 * How long a typing preview moves after its style becomes the chosen one or is tapped again while
 * chosen: four seconds.
 */
const PREVIEW_PLAYS_MS = 4000;

/** The full-screen settings page of one direct chat. */
export const ChatSettingsSheet = {
  show(navigator: StackNavigator, conversationId: ConversationId, peerId: AccountId): Promise<void> {
    // The trailing `then` drops whatever the page resolves with, so callers get a bare completion.
    // A rejection still passes through to them.
    return navigator
      .push<undefined>(<ChatSettingsPage conversationId={conversationId} peerId={peerId} />)
      .then(() => {});
  },
};

export interface ChatSettingsPageProps {
  readonly conversationId: ConversationId;
  readonly peerId: AccountId;
}

/** What is stored, shown as it changes; every change is one call of the chat list's notifier. */
export function ChatSettingsPage({ conversationId, peerId }: ChatSettingsPageProps) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  // Either lookup gives undefined when the store has no such entry, also if it disappears while
  // the page is open. The page then keeps only its header, whose back button still works, and the
  // body can rely on having both records.
  const peer = useWatch(usersProvider, (users) => users.get(peerId));
  const chat = useWatch(conversationsProvider, (chats) => chats.get(conversationId));
  return (
    <main className={styles.page} data-testid="chatSettings">
      <VeskPageHeader title={tr(locale, "Chat settings")} onBack={() => navigator.pop()} />
      {peer === undefined || chat === undefined ? null : <SettingsBody peer={peer} chat={chat} />}
    </main>
  );
}

/**
 * Relay accounts get two things others do not: the group shared with the peer and the row for
 * verifying the chat. The Notifications switch shows the opposite of `muted`, and its handler
 * ignores the new position because `toggleMute` flips the stored flag. While the chat is muted the
 * notification level row is left out, though the stored level is not touched by that.
 */
function SettingsBody({ peer, chat }: { peer: User; chat: Conversation }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  const reportCaller = useReportCaller();
  const chats = useNotifier(conversationsProvider);
  const telling: FailureTelling = { logger, notices, locale };
  const name = ShownName.shownName(peer, langOf(locale));
  // Used wherever the name is put inside a translated sentence, so that a right-to-left name does
  // not reorder the words around it. The safety number, report and block screens get the plain
  // `name` instead.
  const isolated = { name: firstStrongIsolate(name) };
  const relay = RelayMessageStore.isRelayAccount(peer.id);
  // Fields in here may be undefined, and that has a meaning of its own: no `dorviDefaultSeconds`
  // is the timer being off, no `notificationLevel` follows the general settings, and no
  // `saveMedia` counts as on.
  const settings = chat.personalization;
  // The one path by which this page writes. The notifier call is passed as a function, so
  // `tellingFailure` is the one to start it, with `step` naming the change that did not happen.
  // The promise is dropped with `void`: handlers return at once and nothing here waits for the
  // write. A new setting should go through this too, or its failure would bypass the shared
  // handling.
  const change = (step: string, run: (notifier: ConversationsNotifier) => Promise<void>) =>
    void tellingFailure(telling, step, () => run(chats));
  // Given to the block and clear-chat confirmations as their way to leave this page. The two take
  // it at different places: second for `confirmBlock`, last for `confirmClearChat`.
  const closePage = () => navigator.pop();
  return (
    <div className={styles.body}>
      <div className={styles.head}>
        <UserAvatar user={peer} size={72} />
        <div className={styles.name}>
          <bdi>{name}</bdi>
        </div>
        {peer.username === "" ? null : <div className={styles.username}>{atUsername(peer.username)}</div>}
      </div>
      {relay ? (
        <>
          <GroupTitle glyph={syncRoundedGlyph}>{tr(locale, "Shared with {name}", isolated)}</GroupTitle>
          <SettingsBox>
            <BoxLabel>{tr(locale, "Typing style")}</BoxLabel>
            <div className={styles.grid} data-testid="typingStyleGrid">
              {TypingStyle.members.map((style) => (
                <TypingChoice
                  key={style}
                  style={style}
                  selected={settings.typingStyle === style}
                  onTap={() => change("typing style not changed", (n) => n.setTypingStyle(chat.id, style))}
                />
              ))}
            </div>
            <BoxLine />
            <ValueRow
              title={tr(locale, "Dorvi timer")}
              value={dorviTimerLabel(locale, settings.dorviDefaultSeconds)}
              seal={<Seal kind={SealKind.dorvi} state={SealState.opened} size={18} silent />}
              testId="dorviTimerRow"
              onTap={async () => {
                // The sheet opens with the stored value so that it can mark the current row, and
                // the handler pauses here until the sheet is closed.
                const chosen = await showDorviTimerSheet(navigator, settings.dorviDefaultSeconds);
                // Test the wrapper, not the value inside it. Picking Off returns `{ value:
                // undefined }`, which passes and writes undefined to switch the timer off;
                // dismissing the sheet returns undefined itself and writes nothing.
                if (chosen !== undefined)
                  change("dorvi timer not changed", (n) => n.setDorviDefault(chat.id, chosen.value));
              }}
            />
            <BoxLine />
            <VeskSwitchRow
              value={settings.saveMedia ?? true}
              testId="saveMediaSwitch"
              title={tr(locale, "Save photos and videos")}
              {...saveLine(locale, settings, isolated)}
              onChange={(on) => change("save media not changed", (n) => n.setSaveMedia(chat.id, on))}
            />
          </SettingsBox>
          <p className={styles.footnote}>{tr(locale, "Your changes here are sent to {name}.", isolated)}</p>
        </>
      ) : null}
      <GroupTitle glyph={platformGlyphs.phone}>{tr(locale, "Only on your phone")}</GroupTitle>
      <SettingsBox>
        <VeskSwitchRow
          value={!settings.muted}
          testId="chatNotificationsSwitch"
          title={tr(locale, "Notifications")}
          onChange={() => change("mute not changed", (n) => n.toggleMute(chat.id))}
        />
        {settings.muted ? null : (
          <ValueRow
            title={tr(locale, "Notification level")}
            value={notificationLevelTitle(locale, settings.notificationLevel)}
            testId="chatNotificationLevelRow"
            onTap={async () => {
              const chosen = await showLevelSheet(navigator, settings.notificationLevel);
              // The same distinction as for the timer: the "As in Settings" row returns `{ value:
              // undefined }` and clears this chat's own level, while a dismissed sheet leaves the
              // level as it was.
              if (chosen !== undefined)
                change("notification level not changed", (n) =>
                  n.setNotificationLevel(chat.id, chosen.value),
                );
            }}
          />
        )}
        <BoxLine />
        <BoxLabel>{tr(locale, "Background")}</BoxLabel>
        <div className={styles.strip} data-testid="backgroundStrip">
          {ChatBackgroundStyle.members.map((style) => (
            <button
              key={style}
              type="button"
              className={`${styles.tile} ${settings.backgroundStyle === style ? styles.tileChosen : ""}`}
              data-testid={`background_${style}`}
              aria-pressed={settings.backgroundStyle === style}
              aria-label={tr(locale, backgroundNames[style])}
              onClick={() => change("background not changed", (n) => n.setBackgroundStyle(chat.id, style))}
            >
              <ChatBackground style={style} />
            </button>
          ))}
        </div>
      </SettingsBox>
      <GroupTitle icon={VeskIcons.shield}>{tr(locale, "Privacy")}</GroupTitle>
      <SettingsBox>
        {relay ? (
          <ActionRow
            icon={VeskIcons.shield}
            label={tr(locale, "Verify this chat")}
            testId="verifyChatRow"
            onTap={() => void navigator.push(<SafetyNumberScreen peerId={peer.id} name={name} />)}
          />
        ) : null}
        <ActionRow
          icon={VeskIcons.flag}
          label={tr(locale, "Report")}
          danger
          testId="reportRow"
          onTap={() => void openReport(reportCaller, peer.id, ReportKind.person, name)}
        />
        <ActionRow
          icon={VeskIcons.block}
          label={tr(locale, "Block")}
          danger
          testId="blockRow"
          onTap={() => void confirmBlock(navigator, closePage, name, peer.id)}
        />
        <ActionRow
          icon={VeskIcons.trash}
          label={tr(locale, "Clear chat")}
          danger
          testId="clearChatRow"
          onTap={() => void confirmClearChat(navigator, chat.id, closePage)}
        />
      </SettingsBox>
    </div>
  );
}

/**
 * Gives the props for the line under the save switch, meant to be spread into the row. The order
 * of the tests decides the outcome: an offered save comes first, then a switch that is on without
 * the offer, then no line. Each of the two lines has its own test id, so a test can tell which
 * case it got.
 */
function saveLine(
  locale: ReturnType<typeof useAppLocale>,
  settings: Conversation["personalization"],
  isolated: { name: string },
) {
  // This wins whatever `saveMedia` holds.
  if (settings.saveOffered)
    return {
      subtitle: tr(locale, "Both of you can save photos and videos from this chat to your phones"),
      subtitleTestId: "saveMediaLine",
    };
  // The default of true has to match the one on the switch itself. With `saveMedia` undefined and
  // nothing offered, the switch stands on and this line explains why saving is not there yet; a
  // different default here would leave the two in disagreement.
  if (settings.saveMedia ?? true)
    return {
      subtitle: tr(locale, "Save appears once {name}'s Vesk is up to date.", isolated),
      subtitleTestId: "saveNotYetLine",
    };
  // Switched off and not offered: spreading an empty object leaves the row without a subtitle.
  return {};
}

/** One typing style with its live preview, which plays for a while each time it becomes the chosen one. */
function TypingChoice({
  style,
  selected,
  onTap,
}: {
  style: TypingStyle;
  selected: boolean;
  onTap: () => void;
}) {
  const locale = useAppLocale();
  // Reaches only the moving indicator, as its `animate` prop.
  const [playing, setPlaying] = useState(false);
  // Counts taps purely to rerun the effect. Tapping the style that is already chosen leaves
  // `selected` true, so without a changing count the preview would not play again.
  const [taps, setTaps] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tap while chosen restarts the play
  useEffect(() => {
    if (!selected) return;
    setPlaying(true);
    const stop = setTimeout(() => setPlaying(false), PREVIEW_PLAYS_MS);
    // Runs before the effect's next run and on unmount, so an older timer cannot cut a newer play
    // short. A second tap three seconds into a play clears the first timer, and the preview ends
    // seven seconds after the first tap instead of four.
    return () => clearTimeout(stop);
  }, [selected, taps]);
  // The header style has no indicator of its own, so its preview is a still word. The whole
  // preview is hidden from screen readers, which get the style's name from the label below it and
  // the choice from `aria-pressed`.
  return (
    <button
      type="button"
      className={`${styles.choice} ${selected ? styles.choiceChosen : ""}`}
      data-testid={`typingStyle_${style}`}
      aria-pressed={selected}
      onClick={() => {
        // On a style not yet chosen this reruns the effect without effect, since `selected` is
        // still false; the play starts once the stored setting comes back changed.
        setTaps((count) => count + 1);
        // Called for the chosen style as well, so a replay also sends the same style to the
        // notifier again.
        onTap();
      }}
    >
      <span className={styles.preview} aria-hidden>
        {style === TypingStyle.header ? (
          <span className={styles.headerPreview}>{tr(locale, "typing…")}</span>
        ) : (
          <TypingIndicator style={style} animate={playing} />
        )}
      </span>
      <span className={styles.choiceLabel}>{typingStyleName(locale, style)}</span>
    </button>
  );
}
