/*
 * Each class tells the shared `SwitchNotifier` how to read and write one setting, and leaves the
 * state handling to it. Two work over live services that may be absent, and the other two over
 * stored settings. Three of them also mark the setting as chosen by hand, after the setting itself
 * is written.
 */
import { Logger } from "../../log/logger";
import type { Presence } from "../../messaging/presence";
import type { Typing } from "../../messaging/typing";
import { setShowOnLockScreen, showOnLockScreen } from "../../push/notification-preferences";
import type { MessagingRepository } from "../../repositories/messaging-repository";
import { ChosenSetting, type FlagStore, markChosen } from "./chosen-setting";
import { SwitchNotifier } from "./switch-notifier";

// The four on-off settings of the settings screens, each over its own store.

export class ReadReceiptsNotifier extends SwitchNotifier {
  constructor(
    receipts: Pick<MessagingRepository, "readReceiptsOn" | "setReadReceipts">,
    flags: FlagStore,
    log = new Logger("ReadReceipts"),
  ) {
    super({
      read: () => receipts.readReceiptsOn(),
      // The mark follows a successful write, so a refused change is not recorded as a choice.
      write: async (on) => {
        await receipts.setReadReceipts(on);
        await markChosen(flags, ChosenSetting.readReceipts);
      },
      firstReadFailure: { log, step: "read receipts setting not read" },
    });
  }
}

/** Without a live-signal service in this process the setting reads as on. */
export class TypingIndicatorsNotifier extends SwitchNotifier {
  constructor(typing: Pick<Typing, "enabled" | "setEnabled"> | undefined, log = new Logger("Typing")) {
    super(
      {
        read: async () => (typing === undefined ? true : typing.enabled()),
        // Without a service the write does nothing and still succeeds.
        write: async (on) => typing?.setEnabled(on),
        firstReadFailure: { log, step: "typing setting not read" },
      },
      typing === undefined,
    );
  }
}

/**
 * Without a presence service the setting reads as on; a write then changes no service but still
 * records the choice mark.
 */
export class ShowActiveNotifier extends SwitchNotifier {
  constructor(
    presence: Pick<Presence, "enabled" | "setEnabled"> | undefined,
    flags: FlagStore,
    log = new Logger("Presence"),
  ) {
    super(
      {
        read: async () => (presence === undefined ? true : presence.enabled()),
        write: async (on) => {
          await presence?.setEnabled(on);
          await markChosen(flags, ChosenSetting.activeNow);
        },
        firstReadFailure: { log, step: "active setting not read" },
      },
      presence === undefined,
    );
  }
}

/** A failed first read fails `ready`; the start-up wait logs it. */
export class LockScreenNotifier extends SwitchNotifier {
  /** `syncLockScreen` never fails. */
  constructor(
    flags: FlagStore,
    private readonly syncLockScreen: () => Promise<void>,
  ) {
    // No `firstReadFailure` is given here, unlike in the other three, so the error is not logged
    // in this class.
    super({
      read: () => showOnLockScreen(flags),
      write: async (on) => {
        await setShowOnLockScreen(flags, on);
        await markChosen(flags, ChosenSetting.lockScreen);
      },
    });
  }

  /**
   * The sync runs only after the write has succeeded; a rejected write leaves this method first
   * and reaches the caller.
   */
  override async set(on: boolean): Promise<void> {
    await super.set(on);
    await this.syncLockScreen();
  }
}
