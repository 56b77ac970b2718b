/*
 * Answers the app's calls for haptics, copying, chat sounds and biometrics from the phone shell
 * instead of from real hardware. Haptics, sounds and fingerprint prompts become lines in the
 * shell's log, and copied text goes into the shell's state. Each handler checks its arguments
 * first and keeps nothing between calls.
 */
import { Channels } from "../../../src/core/platform/channel-names";
import {
  AppLockBiometricMethods,
  CHAT_SOUND_KINDS,
  ChatSoundsMethods,
  ClipboardMethods,
  HAPTIC_KINDS,
  HapticsMethods,
} from "../../../src/core/platform/page-channels-protocol";
import { choiceArg, noArgs, stringArg } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import type { PhoneShell } from "../phone-shell";

/** What the phone would make felt or heard, its clipboard, and the fingerprint prompt the panel answers. */
export function feedbackChannels(shell: PhoneShell): PageChannel[] {
  return [
    {
      name: Channels.haptics,
      methods: {
        [HapticsMethods.feedback]: async (args) => {
          shell.log(`haptic: ${choiceArg(args, "kind", HAPTIC_KINDS)}`);
          return null;
        },
      },
    },
    {
      name: Channels.clipboard,
      methods: {
        [ClipboardMethods.setText]: async (args) => {
          const text = stringArg(args, "text");
          shell.copied.set(text);
          // The computer's clipboard too where the browser lets the page write it; the panel holds the copy either way.
          await navigator.clipboard?.writeText(text).catch(() => undefined);
          return null;
        },
      },
    },
    {
      name: Channels.chatSounds,
      methods: {
        [ChatSoundsMethods.play]: async (args) => {
          shell.log(`sound: ${choiceArg(args, "kind", CHAT_SOUND_KINDS)}`);
          return "played";
        },
        // Nothing is loaded; the kind is checked and the call answers at once.
        [ChatSoundsMethods.reload]: async (args) => {
          choiceArg(args, "kind", CHAT_SOUND_KINDS);
          return "loaded";
        },
      },
    },
    {
      name: Channels.appLockBiometric,
      methods: {
        [AppLockBiometricMethods.available]: async (args) => {
          noArgs(args);
          // Any answer but "none" counts as available, so a phone set to refuse still gets as far
          // as the prompt.
          return shell.biometricAnswer() !== "none";
        },
        [AppLockBiometricMethods.authenticate]: async (args) => {
          noArgs(args);
          // Read once, so that the logged outcome and the returned one agree.
          const answer = shell.biometricAnswer();
          shell.log(`fingerprint prompt: ${answer === "accept" ? "accepted" : "refused"}`);
          return answer === "accept";
        },
      },
    },
  ];
}
