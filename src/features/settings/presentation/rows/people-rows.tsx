/*
 * Builds three settings rows under the people tile, each opening its own screen on the navigator.
 * The rows share only the tile constant and can be placed separately. Two have fixed titles, while
 * the blocked row also watches the blocked users to put their number in its title.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { blockedUsersProvider } from "../../../../core/state/people/people-providers";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useWatch } from "../../../../shared/state/use-notifier";
import { ContactsScreen } from "../../../contacts/presentation/contacts-screen";
import { InviteScreen } from "../../../invites/presentation/invite-screen";
import { BlockedContactsScreen } from "../blocked/blocked-contacts-screen";
import { SettingsActionRow } from "../widgets/settings-action-row";

const tile = SettingsTile.people;

/**
 * The result of push is dropped with void, since nothing in the row waits for the screen to close.
 */
export function ContactsRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsActionRow
      tile={tile}
      icon={VeskIcons.friends}
      title={tr(locale, "Contacts")}
      onTap={() => void navigator.push(<ContactsScreen />)}
      testId="settingsContacts"
    />
  );
}

export function BlockedRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // The selector narrows the blocked users to their number, the one thing the title needs. With 0
  // the plain title is used, so no "(0)" appears; with 3 the English title reads "Blocked contacts
  // (3)".
  const count = useWatch(blockedUsersProvider, (blocked) => blocked.size);
  return (
    <SettingsActionRow
      tile={tile}
      icon={VeskIcons.block}
      title={
        count > 0
          ? tr(locale, "Blocked contacts ({count})", { count: String(count) })
          : tr(locale, "Blocked contacts")
      }
      onTap={() => void navigator.push(<BlockedContactsScreen />)}
      testId="settingsBlocked"
    />
  );
}

export function InviteRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsActionRow
      tile={tile}
      icon={platformGlyphs.personAdd}
      title={tr(locale, "Invite someone")}
      onTap={() => void navigator.push(<InviteScreen />)}
      testId="settingsInvite"
    />
  );
}
