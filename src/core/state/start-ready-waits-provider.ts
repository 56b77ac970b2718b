/*
 * Lists what the start has to wait for, as pairs of a log name and a function that gives a
 * promise.
 */
import { type Atom, atom } from "jotai/vanilla";
import { appLanguageProvider } from "./app-language-provider";
import { providerRefProvider } from "./provider-scope";
import type { ReadyWait } from "./ready-wait";
import {
  lockScreenProvider,
  notificationLevelProvider,
  readReceiptsProvider,
  settingsProvider,
  showActiveProvider,
  typingIndicatorsProvider,
} from "./settings/settings-providers";

/** The seven notifiers the first screen waits for, by the names their log lines carry. */
export const startReadyWaitsProvider: Atom<readonly ReadyWait[]> = atom((get) => {
  const ref = get(providerRefProvider);
  // Every notifier is looked up inside its `ready` function, so making the list builds none of
  // them. The settings entry calls a method, which can try again after a failed read; that read is
  // logged and still resolves, so it cannot hold up the start.
  return [
    { name: "settings", ready: () => ref.read(settingsProvider.notifier).readyForCurrentUser() },
    { name: "read receipts", ready: () => ref.read(readReceiptsProvider.notifier).ready },
    { name: "typing", ready: () => ref.read(typingIndicatorsProvider.notifier).ready },
    { name: "active", ready: () => ref.read(showActiveProvider.notifier).ready },
    { name: "language", ready: () => ref.read(appLanguageProvider.notifier).ready },
    { name: "notification level", ready: () => ref.read(notificationLevelProvider.notifier).ready },
    { name: "lock screen", ready: () => ref.read(lockScreenProvider.notifier).ready },
  ];
});
