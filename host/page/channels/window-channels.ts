/*
 * Turns the app's calls about its window into writes to the shell's values, or into one call of
 * its `closeApp`. No element is touched here: the phone page listens to those values and changes
 * the frame itself. Each handler puts its arguments through a checking helper before it reaches
 * for the shell.
 */
import { Channels } from "../../../src/core/platform/channel-names";
import {
  AppCloseMethods,
  ICON_BRIGHTNESSES,
  OrientationMethods,
  SecureFlagMethods,
  SPLASH_THEMES,
  SplashThemeMethods,
  SystemBarsMethods,
} from "../../../src/core/platform/page-channels-protocol";
import { boolArg, choiceArg, noArgs } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import type { PhoneShell } from "../phone-shell";

/** The channels that change the phone's frame around the app. */
export function windowChannels(shell: PhoneShell): PageChannel[] {
  return [
    {
      name: Channels.splashTheme,
      methods: {
        [SplashThemeMethods.set]: async (args) => {
          shell.launchTheme.set(choiceArg(args, "theme", SPLASH_THEMES));
          return true;
        },
      },
    },
    {
      name: Channels.systemBars,
      methods: {
        [SystemBarsMethods.setStyle]: async (args) => {
          shell.statusIcons.set(choiceArg(args, "iconBrightness", ICON_BRIGHTNESSES));
          return null;
        },
      },
    },
    {
      name: Channels.orientation,
      methods: {
        // The frame is always portrait; the answer waits for the next frame, as a confirmation would.
        [OrientationMethods.setPortrait]: async (args) => {
          noArgs(args);
          // Browsers pause animation frames in a hidden tab, so there the answer stays pending
          // until the tab shows again.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return true;
        },
      },
    },
    {
      name: Channels.appClose,
      methods: {
        [AppCloseMethods.close]: async (args) => {
          noArgs(args);
          shell.closeApp();
          return null;
        },
      },
    },
    {
      name: Channels.secureFlag,
      methods: {
        [SecureFlagMethods.setSecure]: async (args) => {
          shell.secure.set(boolArg(args, "enabled"));
          return null;
        },
        [SecureFlagMethods.setHideInRecents]: async (args) => {
          // Kept apart from `secure`: the recents card is covered when either value is true, so
          // clearing this one does not uncover a secure app.
          shell.hiddenInRecents.set(boolArg(args, "hidden"));
          return null;
        },
      },
    },
  ];
}
