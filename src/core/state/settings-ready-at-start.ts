import { Logger } from "../log/logger";
import type { ProviderRef } from "./provider-scope";
import { waitForReady } from "./ready-wait";
import { startReadyWaitsProvider } from "./start-ready-waits-provider";

/** The seven settings the launch screen waits for. */
export function settingsReadyAtStart(ref: ProviderRef, log = new Logger("SettingsReady")): Promise<void> {
  return waitForReady(ref.read(startReadyWaitsProvider), log);
}
