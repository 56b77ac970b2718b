import { NotificationsRow } from "../../settings/presentation/rows/alerts-rows";
import { ReadReceiptsRow } from "../../settings/presentation/rows/privacy-rows";
import { AppLockRow } from "../../settings/presentation/widgets/app-lock-row";
import { SettingsCard } from "../../settings/presentation/widgets/settings-card";

/** Three privacy settings at once, each changed at once through its own notifier. */
export function WelcomePrivacyRows() {
  return (
    <SettingsCard>
      <ReadReceiptsRow testId="welcomeReadReceipts" />
      <NotificationsRow testId="welcomeNotifications" />
      <AppLockRow testId="welcomeAppLock" />
    </SettingsCard>
  );
}
