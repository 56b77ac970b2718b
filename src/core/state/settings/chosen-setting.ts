/*
 * Names the settings that carry a choice mark and writes that mark as a flag of its own, apart
 * from the setting's value.
 */
import { enumFamily, type MemberOf } from "../../models/enum-family";
import { flagKeyOf } from "../../store/message-store-flags";
import type { RelayMessageStore } from "../../store/relay-message-store";

/** Settings whose hand-made choice is marked; nothing reads the mark back yet. */
export const ChosenSetting = enumFamily("ChosenSetting", [
  "notificationLevel",
  "lockScreen",
  "activeNow",
  "readReceipts",
]);
export type ChosenSetting = MemberOf<typeof ChosenSetting>;

export type FlagStore = Pick<RelayMessageStore, "flag" | "setFlag">;

export function chosenFlag(setting: ChosenSetting) {
  return flagKeyOf.chosen(setting);
}

/**
 * Callers run this after the setting's own write, so a failed write leaves no mark.
 */
export function markChosen(flags: FlagStore, setting: ChosenSetting): Promise<void> {
  return flags.setFlag(chosenFlag(setting), "1");
}
