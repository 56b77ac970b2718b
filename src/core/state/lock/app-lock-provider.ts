/*
 * Builds the lock controller from the bootstrap's crypto engine, the host's fingerprint gate and
 * the device clock, then ties the recents flag to its state. The builder does not load the lock,
 * so the state stays unloaded until a caller does.
 */
import { ChannelBiometricGate } from "../../security/channel-biometric-gate";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import { appBootstrapProvider, hostBridgeProvider } from "../root-providers";
import { secureFlagServiceProvider } from "../settings/settings-providers";
import { AppLockController } from "./app-lock-controller";
import type { AppLockState } from "./app-lock-state";
import { hideInRecentsWithLock } from "./hide-in-recents-with-lock";

/** The app lock; while it lives, the recent apps show no preview of a locked app. */
export const appLockProvider: NotifierProvider<AppLockController, AppLockState> = notifierProvider((ref) => {
  const bootstrap = ref.read(appBootstrapProvider);
  const controller = new AppLockController({
    engine: bootstrap.crypto,
    biometricGate: new ChannelBiometricGate(ref.read(hostBridgeProvider)),
    wrongCode: () => bootstrap.messagingRepository.recordWrongAppLockCode(),
    now: () => Date.now(),
  });
  const secureFlag = ref.read(secureFlagServiceProvider);
  // Following starts here, and the returned stop function is what runs on disposal.
  ref.onDispose(hideInRecentsWithLock(controller, (hidden) => secureFlag.setHideInRecents(hidden)));
  return controller;
});
