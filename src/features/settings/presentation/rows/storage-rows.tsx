/*
 * Builds the storage rows of the settings: when chat media downloads by itself, and clearing the
 * pictures held in memory. Both follow the same path: a tap opens a dialog on the navigator, the
 * dialog answers through navigator.pop, and the awaiting function acts on the answer. The
 * functions get navigator, provider ref and caches as arguments, because hooks can be called only
 * by the row components. A failure in either action is logged and does not reach the row.
 */
import { useAtomValue } from "jotai/react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { Logger } from "../../../../core/log/logger";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { AutoDownload } from "../../../../core/pictures/auto-download";
import type { ProviderRef } from "../../../../core/state/provider-scope";
import { providerRefProvider } from "../../../../core/state/provider-scope";
import { autoDownloadProvider } from "../../../../core/state/settings/settings-providers";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { type PictureCaches, usePictureCaches } from "../../../../shared/kit/picture-caches";
import { VeskConfirmDialog } from "../../../../shared/kit/vesk-confirm-dialog";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import { useWatch } from "../../../../shared/state/use-notifier";
import { autoDownloadName, autoDownloadNames } from "../settings-names";
import { SettingsActionRow } from "../widgets/settings-action-row";
import { SettingsRadioDialog } from "../widgets/settings-radio-dialog";

const tile = SettingsTile.storage;
const log = new Logger("SettingsScreen");

/**
 * The Record type demands a line for every AutoDownload member, so a new member does not compile
 * until it has one here. The texts are keys that the picker passes through tr.
 */
const autoDownloadLines: Readonly<Record<AutoDownload, string>> = {
  wifiOnly:
    "Photos, videos and voice messages in chats download by themselves on Wi-Fi. On mobile data, tap to download.",
  any: "Photos, videos and voice messages in chats download by themselves on any connection. This can use your mobile data.",
  never: "Photos, videos and voice messages in chats wait until you tap them.",
};

/**
 * Name and line of an option are looked up by the same member, so the options follow the order of
 * AutoDownload.members.
 */
function AutoDownloadPicker({ selected }: { selected: AutoDownload }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsRadioDialog
      title={tr(locale, "Auto-download in chats")}
      selected={selected}
      options={AutoDownload.members.map((member) => ({
        value: member,
        label: tr(locale, autoDownloadNames[member]),
        line: tr(locale, autoDownloadLines[member]),
        testId: `autoDownload_${member}`,
      }))}
      note={tr(
        locale,
        "Dorvi and view-once photos always download, so they can open at once. Stories and profile photos are not covered here.",
      )}
      onAnswer={(value) => navigator.pop(value)}
      testId="autoDownloadPicker"
    />
  );
}

/** Asks when chat pictures download on their own; the dialog is gone before the choice is stored. */
export async function showAutoDownloadPicker(navigator: StackNavigator, ref: ProviderRef): Promise<void> {
  // The notifier is fetched once, before the dialog opens: its state marks the current option, and
  // the same object stores the choice afterwards.
  const notifier = ref.read(autoDownloadProvider.notifier);
  const choice = await navigator.show<AutoDownload>(
    <AutoDownloadPicker selected={notifier.state} />,
    "autoDownloadPicker",
  );
  // Undefined means the dialog closed without a choice, and nothing is written. The catch makes
  // the function settle normally even when storing fails, which matters because the row drops its
  // promise.
  if (choice !== undefined)
    await notifier.set(choice).catch((error: unknown) => log.failed("auto-download not kept", error));
}

/**
 * Only reports the answer; the clearing happens in confirmClearCache, after this dialog has been
 * popped.
 */
function ClearCacheDialog() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <VeskConfirmDialog
      title={tr(locale, "Clear Cache")}
      text={tr(
        locale,
        "This frees the memory Vesk uses for pictures shown recently. Pictures in your chats and stories stay on this phone; nothing is deleted.",
      )}
      cancelLabel={tr(locale, "Cancel")}
      confirmLabel={tr(locale, "Clear")}
      onAnswer={(answer) => navigator.pop(answer)}
      testId="clearCacheDialog"
      confirmTestId="clearCacheConfirm"
    />
  );
}

/**
 * Empties the memory of recently shown pictures once confirmed; nothing on disk goes. The done
 * notice shows even when emptying failed: what is left is only memory.
 */
export async function confirmClearCache(
  navigator: StackNavigator,
  caches: PictureCaches,
  done: () => void,
): Promise<void> {
  const yes = await navigator.show<boolean>(<ClearCacheDialog />, "clearCacheDialog");
  // Compared strictly with true, so a dialog dismissed without an answer, which gives undefined,
  // counts as a refusal just like Cancel. In that case done is not called either.
  if (yes !== true) return;
  try {
    // Runs synchronously, so a throw lands in the catch below and done is called only after the
    // attempt has ended.
    caches.clear();
  } catch (error) {
    log.failed("clearing image cache failed", error);
  }
  done();
}

export function AutoDownloadRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const ref = useAtomValue(providerRefProvider);
  // Watched here, while the picker reads the notifier once: the row has to follow a new choice,
  // the dialog needs just the starting one.
  const rule = useWatch(autoDownloadProvider);
  return (
    <SettingsActionRow
      tile={tile}
      icon={platformGlyphs.download}
      title={tr(locale, "Auto-download in chats")}
      value={autoDownloadName(locale, rule)}
      onTap={() => void showAutoDownloadPicker(navigator, ref)}
      testId="settingsAutoDownload"
    />
  );
}

export function ClearCacheRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const caches = usePictureCaches();
  const notices = useVeskNoticeHost();
  const stillShown = useStillShown();
  return (
    <SettingsActionRow
      tile={tile}
      icon={VeskIcons.trash}
      title={tr(locale, "Clear Cache")}
      onTap={() =>
        void confirmClearCache(navigator, caches, () => {
          // Called only after the dialog was answered, when the page may already be gone, so the
          // check is made here and not when the row is tapped.
          if (stillShown()) VeskNotice.show(notices, tr(locale, "Cache cleared"), NoticeKind.done);
        })
      }
      testId="settingsClearCache"
    />
  );
}
