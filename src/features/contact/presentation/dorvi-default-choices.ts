/** The default Dorvi durations offered from outside the chat, in order; none is off. */
export const dorviDefaultChoices: readonly {
  readonly label: string;
  readonly seconds: number | undefined;
}[] = [
  { label: "Off", seconds: undefined },
  { label: "5 seconds", seconds: 5 },
  { label: "30 seconds", seconds: 30 },
  { label: "1 minute", seconds: 60 },
  { label: "5 minutes", seconds: 300 },
  { label: "1 hour", seconds: 3600 },
];

/**
 * The English label of a stored default. The chat's own sheet also offers 0
 * and 10 seconds; those, and any other value, read "Off" here.
 */
export function dorviLabel(seconds: number | undefined): string {
  return dorviDefaultChoices.find((choice) => choice.seconds === seconds)?.label ?? "Off";
}
