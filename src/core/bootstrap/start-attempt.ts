/*
 * Runs the start-up once and turns its result into a value the caller can switch on, instead of
 * letting an error escape. On success it opens a message store over the new database, reads the
 * stored launch theme and connects the splash theme to that store. On failure it logs to the fatal
 * logger and tells a locked store apart from everything else, because only the former carries its
 * error onward.
 */
import { errorTypeName, Logger, type LogSink } from "../log/logger";
import { withStackFrames } from "../log/stack-frames";
import { ThemePref } from "../models/settings-enums";
import type { RootOverrides } from "../state/root-providers";
import { FlagKey } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import type { AppBootstrap } from "./app-bootstrap";
import type { ProcessScope } from "./process-scope";
import type { SplashTheme } from "./splash-theme";
import { StorageLockedException } from "./storage-locked-exception";

/** Which of the three roots a start attempt leads to. */
export type StartOutcome =
  | { readonly kind: "started"; readonly overrides: RootOverrides }
  | { readonly kind: "storageLocked"; readonly error: StorageLockedException }
  | { readonly kind: "failed" };

export interface StartAttemptParts {
  readonly initialize: () => Promise<AppBootstrap>;
  readonly scope: ProcessScope;
  readonly splashTheme: SplashTheme;
  readonly logSink: LogSink;
}

/**
 * One run of the start-up: the composition root, then on success the launch
 * theme and the root scope's overrides. It may run again in the same program
 * run after a reset on the key-loss screen. Never fails.
 */
export async function attemptStart(parts: StartAttemptParts): Promise<StartOutcome> {
  const fatal = new Logger("vesk.fatal", parts.logSink);
  let bootstrap: AppBootstrap;
  try {
    bootstrap = await parts.initialize();
  } catch (error) {
    // Has to be checked before the general case below, which would drop the area and the reason.
    if (error instanceof StorageLockedException) {
      fatal.log(withStackFrames(`storage locked: ${error.area} ${error.reason ?? "null"}`, error));
      return { kind: "storageLocked", error };
    }
    fatal.log(withStackFrames(`start failed (${errorTypeName(error)})`, error));
    return { kind: "failed" };
  }
  const { isOnScreen } = parts.scope.visible;
  const newStore = () => new RelayMessageStore(bootstrap.database.database, isOnScreen);
  const store = newStore();
  // Cannot end the start: a failed read comes back as undefined, the same as no stored theme.
  const startTheme = await readStartTheme(store, new Logger("vesk.start", parts.logSink));
  // Set only once initialize has succeeded, since it writes through this attempt's store; a later
  // attempt replaces it with its own.
  parts.splashTheme.keeper = (pref) => store.setFlag(FlagKey.startTheme, pref);
  return {
    kind: "started",
    overrides: {
      appBootstrap: bootstrap,
      startTheme,
      typing: bootstrap.typing,
      presence: bootstrap.presence,
      appLanguageKeeper: (tag) => newStore().setFlag(FlagKey.appLanguagePre13, tag),
    },
  };
}

/**
 * The name lookup sits inside the try as well, so a stored text that makes it throw also gives
 * undefined.
 */
async function readStartTheme(store: RelayMessageStore, logger: Logger): Promise<ThemePref | undefined> {
  try {
    const stored = await store.flag(FlagKey.startTheme);
    return stored === undefined ? undefined : ThemePref.byName(stored);
  } catch (error) {
    logger.failed("start theme not read", error);
    return undefined;
  }
}
