import { enumFamily, type MemberOf } from "../models/enum-family";

/** How far one transfer is; on the channel a stage travels as its name. */
export const SendStage = enumFamily("SendStage", ["preparing", "uploading", "waiting"]);
export type SendStage = MemberOf<typeof SendStage>;

/** The progress of one transfer: its stage and, where known, the fraction done (0 to 1). */
export interface SendState {
  readonly stage: SendStage;
  readonly fraction: number | undefined;
}

export const SendState = {
  of(stage: SendStage, fraction?: number): SendState {
    return { stage, fraction };
  },

  equals(a: SendState, b: SendState): boolean {
    return a.stage === b.stage && a.fraction === b.fraction;
  },
} as const;
