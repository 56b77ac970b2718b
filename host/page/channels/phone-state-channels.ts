/*
 * Exposes values of the `PhoneShell` as channels. Each channel streams one value, and all but the
 * lifecycle also answer a `get`; only the language choice can be changed through a call. Reads go
 * to the shell each time, so nothing is cached here.
 */
import { Channels } from "../../../src/core/platform/channel-names";
import {
  AccessibilityMethods,
  LANGUAGE_CHOICES,
  LanguageMethods,
  TextScaleMethods,
} from "../../../src/core/platform/page-channels-protocol";
import { choiceArg, noArgs } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import type { PhoneShell } from "../phone-shell";
import { valueStream } from "./value-stream";

/** The phone's state the panel sets: lifecycle, languages, text scale and accessible navigation. */
export function phoneStateChannels(shell: PhoneShell): PageChannel[] {
  // This helper and the next serve both `get` and the stream, so the two give the same shape.
  const scale = (value: number) => ({ scale: value });
  const navigation = (value: boolean) => ({ accessibleNavigation: value });
  return [
    { name: Channels.lifecycle, stream: valueStream(shell.lifecycle, (state) => state) },
    {
      name: Channels.language,
      methods: {
        [LanguageMethods.get]: async (args) => {
          noArgs(args);
          const { choice, perApp } = shell.appLanguage.get();
          return { choice, perApp };
        },
        [LanguageMethods.set]: async (args) => {
          const choice = choiceArg(args, "choice", LANGUAGE_CHOICES);
          // The spread keeps `perApp` as it was and replaces only the choice. The stream below
          // follows `shell.locales`, a separate value, so this line alone sends no event on it.
          shell.appLanguage.set({ ...shell.appLanguage.get(), choice });
          return null;
        },
      },
      stream: valueStream(shell.locales, (locales) => ({ locales: [...locales] })),
    },
    {
      name: Channels.textScale,
      methods: {
        [TextScaleMethods.get]: async (args) => {
          noArgs(args);
          return scale(shell.textScale.get());
        },
      },
      stream: valueStream(shell.textScale, scale),
    },
    {
      name: Channels.accessibility,
      methods: {
        [AccessibilityMethods.get]: async (args) => {
          noArgs(args);
          return navigation(shell.accessibleNavigation.get());
        },
      },
      stream: valueStream(shell.accessibleNavigation, navigation),
    },
  ];
}
