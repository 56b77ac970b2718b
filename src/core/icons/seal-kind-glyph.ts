/** A seal's kind glyph: one filled path on the 24 grid. */
export interface SealKindGlyph {
  readonly commands: readonly number[];
  readonly fillRule: "evenodd" | "nonzero";
}
