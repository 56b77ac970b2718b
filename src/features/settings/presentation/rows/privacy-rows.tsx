/*
 * Builds the privacy switches of the settings, which come in two kinds. Local switches get their
 * value and change handler from one shared hook and only log a failed write. Server switches go
 * through one shared row that sends the change, and on failure logs it and shows a notice. The
 * exported rows add little more than icon, texts and provider, so a change in behaviour belongs in
 * the shared hook or the shared row.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { VeskIconShape } from "../../../../core/icons/vesk-icon-shape";
import { tr } from "../../../../core/l10n/tr";
import { errorTypeName, Logger } from "../../../../core/log/logger";
import { SealKind } from "../../../../core/models/seal-kind";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import type { NotifierProvider } from "../../../../core/state/notifier-provider";
import type {
  ServerToggle,
  ServerToggleNotifier,
} from "../../../../core/state/settings/server-toggle-notifier";
import {
  acceptFromAnyoneProvider,
  findableProvider,
  readReceiptsProvider,
  showActiveProvider,
  typingIndicatorsProvider,
} from "../../../../core/state/settings/settings-providers";
import type { SwitchNotifier } from "../../../../core/state/settings/switch-notifier";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { Seal } from "../../../../shared/kit/seal";
import { SealState } from "../../../../shared/kit/seal-state";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import { useLoaded } from "../../../../shared/state/use-loaded";
import { useNotifier, useNotifierState } from "../../../../shared/state/use-notifier";
import { ServerToggleRow } from "../widgets/server-toggle-row";
import { SettingsToggleRow } from "../widgets/settings-toggle-row";

const log = new Logger("Settings");
const tile = SettingsTile.privacy;

/** A local switch, enabled once its stored value was read. */
function useLocalSwitch<N extends SwitchNotifier>(provider: NotifierProvider<N, boolean>) {
  // The one notifier serves for reading, for the loaded check and for writing, so all three
  // concern the same switch.
  const notifier = useNotifier(provider);
  const value = useNotifierState(notifier);
  const loaded = useLoaded(notifier);
  // The keys match the props of SettingsToggleRow, so callers can spread the result into it. Until
  // loading is done onChange is undefined, which keeps a tap from writing before the stored value
  // is known. The promise is dropped with void, so the catch is what keeps a failed write from
  // becoming an unhandled rejection.
  return {
    value,
    onChange: loaded
      ? (value: boolean) =>
          void notifier.set(value).catch((error: unknown) => log.failed("switch not kept", error))
      : undefined,
  };
}

/** Also on the welcome guide's privacy card, under its own key there. */
export function ReadReceiptsRow({ testId = "readReceiptsToggle" }: { testId?: string }) {
  // testId can be replaced because the same row may stand in another place, where tests need to
  // tell the two apart.
  const locale = useAppLocale();
  return (
    <SettingsToggleRow
      tile={tile}
      icon={VeskIcons.check}
      glyph={(color) => <Seal kind={SealKind.text} state={SealState.seen} size={18} color={color} silent />}
      title={tr(locale, "Read receipts")}
      subtitle={tr(
        locale,
        "Contacts see when you have read their messages, and you see when they read yours. Off: neither — for both of you.",
      )}
      {...useLocalSwitch(readReceiptsProvider)}
      testId={testId}
    />
  );
}

export function TypingIndicatorsRow() {
  const locale = useAppLocale();
  return (
    <SettingsToggleRow
      tile={tile}
      icon={platformGlyphs.editNote}
      title={tr(locale, "Typing indicators")}
      subtitle={tr(
        locale,
        "Friends see when you are typing to them, and you see when they type to you. Off: neither — for both of you.",
      )}
      {...useLocalSwitch(typingIndicatorsProvider)}
      testId="typingIndicatorsToggle"
    />
  );
}

export function ShowActiveRow() {
  const locale = useAppLocale();
  // Kept in a variable, not spread directly as in the rows above, because the subtitle also
  // depends on the value.
  const active = useLocalSwitch(showActiveProvider);
  return (
    <SettingsToggleRow
      tile={tile}
      icon={platformGlyphs.circleFilled}
      title={tr(locale, "Show when I'm active")}
      subtitle={
        active.value
          ? tr(
              locale,
              'Friends: they see "Active now" while Vesk is open on your phone, and you see theirs. Never when you were last here.',
            )
          : tr(
              locale,
              "Hidden: nobody sees when you are active, and you do not see anyone. Never when you were last here.",
            )
      }
      {...active}
      testId="showActiveToggle"
    />
  );
}

interface ServerSwitchTexts {
  /** The start of the log line of a failed change: "findable" or "accept-from-anyone". */
  readonly logName: string;
  /**
   * The title and both texts are English keys that ServerSwitchRow passes through tr; logName goes
   * into the log untranslated.
   */
  readonly title: string;
  readonly onText: string;
  readonly offText: string;
}

/** A switch kept on the relay; a change that does not reach it flips back and says so. */
function ServerSwitchRow({
  provider,
  texts,
  icon,
  testId,
}: {
  provider: NotifierProvider<ServerToggleNotifier, ServerToggle>;
  texts: ServerSwitchTexts;
  icon: VeskIconShape;
  testId: string;
}) {
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  // A function rather than a flag: it is called after the request ends, so it answers for that
  // moment and not for the time of the tap.
  const stillShown = useStillShown();
  const notifier = useNotifier(provider);
  const state = useNotifierState(notifier);
  const change = async (value: boolean) => {
    try {
      // The await has to stay inside the try; without it a rejected change would slip past the
      // catch, and neither the log line nor the notice would appear.
      await notifier.set(value);
    } catch (error) {
      // Logs the type of the error and not its message. For the findable switch a
      // MissingPluginException gives "findable failed (MissingPluginException)".
      log.log(`${texts.logName} failed (${errorTypeName(error)})`);
      // The log line above is written in either case; only the notice depends on the page still
      // being shown.
      if (stillShown())
        VeskNotice.show(
          notices,
          tr(locale, "Could not reach Vesk — the setting was not changed"),
          NoticeKind.error,
        );
    }
  };
  // Unlike the local switches, onChange is passed without a loaded check. The row receives the
  // whole toggle state instead, together with a retry that reloads it from the notifier.
  return (
    <ServerToggleRow
      tile={tile}
      icon={icon}
      title={tr(locale, texts.title)}
      onText={tr(locale, texts.onText)}
      offText={tr(locale, texts.offText)}
      state={state}
      onChange={(value) => void change(value)}
      onRetry={() => void notifier.reload()}
      testId={testId}
    />
  );
}

export function FindableRow() {
  return (
    <ServerSwitchRow
      provider={findableProvider}
      icon={platformGlyphs.personSearch}
      texts={{
        logName: "findable",
        title: "Findable by username",
        onText: "Anyone who types your username can start a chat with you",
        offText: "Searching for your username finds nothing. People you've already written to still know it.",
      }}
      testId="settingsFindable"
    />
  );
}

/**
 * Differs from the findable row only in provider, icon, texts and test id; sending and failure
 * handling are the same code.
 */
export function AcceptAnyoneRow() {
  return (
    <ServerSwitchRow
      provider={acceptFromAnyoneProvider}
      icon={platformGlyphs.unreadMail}
      texts={{
        logName: "accept-from-anyone",
        title: "Accept messages from anyone",
        onText: "Anyone can send you a message request",
        offText:
          "When this is off, people who aren't your friends can't contact you at all — not even with a friend request.",
      }}
      testId="settingsAcceptAnyone"
    />
  );
}
