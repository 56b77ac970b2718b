import { type Atom, atom } from "jotai/vanilla";
import { appLanguageProvider } from "./app-language-provider";
import { providerRefProvider } from "./provider-scope";
import type { ReadyWait } from "./settings-ready-at-start";
import { settingsNotReadYet } from "./stand-ins/settings-ready-stand-in";

/** The seven notifiers the first screen waits for, by the names their log lines carry. */
export const startReadyWaitsProvider: Atom<readonly ReadyWait[]> = atom((get) => {
  const ref = get(providerRefProvider);
  return [
    ...settingsNotReadYet,
    { name: "language", ready: () => ref.read(appLanguageProvider.notifier).ready },
  ];
});
