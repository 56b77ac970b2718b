import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/vanilla/utils";
import { inactivityWarningProvider } from "../../../../core/state/notifications/notifications-providers";
import { InactivityBanner } from "../inactivity-banner";
import { DeviceInvalidBanner } from "./device-invalid-banner";
import { NotificationLevelNote } from "./notification-level-note";
import { TesterUpdateBanner } from "./tester-update-banner";

const inactivityWarning = loadable(inactivityWarningProvider);

/** The home's notices above the search field, in their order; each takes no room while it has nothing to say. */
export function HomeBanners() {
  const warning = useAtomValue(inactivityWarning);
  return (
    <>
      <DeviceInvalidBanner />
      {warning.state === "hasData" && warning.data !== null ? (
        <InactivityBanner warning={warning.data} />
      ) : null}
      <NotificationLevelNote />
      <TesterUpdateBanner />
    </>
  );
}
