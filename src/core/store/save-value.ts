/** The shared save setting of a chat, optionally announced with the time it was chosen. */
export interface SaveValue {
  readonly on: boolean;
  readonly announced: boolean;
  /** Milliseconds; 0 when not announced. */
  readonly chosenAt: number;
}

const savePattern = /^(on|off)(:a:(0|[1-9][0-9]{0,12}))?$/;

export const SaveValue = {
  /** "on" or "off", and ":a:" with the chosen-at time when announced. */
  wire(value: SaveValue): string {
    const choice = value.on ? "on" : "off";
    return value.announced ? `${choice}:a:${value.chosenAt}` : choice;
  },

  parse(text: string): SaveValue | undefined {
    const match = savePattern.exec(text);
    if (match === null) return undefined;
    const chosenAt = match[3];
    return {
      on: match[1] === "on",
      announced: match[2] !== undefined,
      chosenAt: chosenAt === undefined ? 0 : Number(chosenAt),
    };
  },
} as const;
