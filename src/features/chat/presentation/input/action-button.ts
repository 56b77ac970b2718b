/** What stands right of the field. */
export type ActionButton = "sendText" | "sendVoice" | "mic" | "disabledSend";

export interface ActionSituation {
  readonly hasText: boolean;
  /** Null while not recording. */
  readonly recording: { readonly locked: boolean } | null;
  /** `onVoice` is given and Dorvi is off. */
  readonly voiceOffered: boolean;
}

export function chooseActionButton({ hasText, recording, voiceOffered }: ActionSituation): ActionButton {
  if (hasText) return "sendText";
  if (recording !== null) return recording.locked ? "sendVoice" : "mic";
  return voiceOffered ? "mic" : "disabledSend";
}
