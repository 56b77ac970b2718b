// Where each glyph of the icon set comes from. Reviewable by eye: a name, the outline it is
// converted from, and how that outline's elements are grouped into the glyph's parts.
// A part entry is an element index of the outline (in document order) or path data of our own
// on the 24 grid, used where the glyph's geometry is fixed by design rather than taken over.

/** One part: outline elements and own path data, joined into one command list. */
export type PartSource = readonly (number | string)[];

export interface Paint {
  readonly strokeWidth: number;
  readonly fill: boolean;
  readonly stroke: boolean;
}

export type GlyphSource =
  | { readonly name: string; readonly commands: readonly (readonly number[])[]; readonly paint: Paint }
  | {
      readonly name: string;
      readonly outline?: string;
      readonly parts: readonly PartSource[];
      readonly paint?: Paint;
    };

const line: Paint = { strokeWidth: 1.8, fill: false, stroke: true };

export const glyphSources: readonly GlyphSource[] = [
  { name: "back", commands: [[0, 15, 5, 1, 8, 12, 1, 15, 19]], paint: line },
  { name: "bell", outline: "bell", parts: [[0], [1]] },
  // The slash runs from (4, 4) to (20, 20) instead of the outline's corner-to-corner one.
  { name: "bellx", outline: "bell-off", parts: [[0, 1, "M4 4L20 20"]] },
  { name: "block", parts: [["M3.5 12a8.5 8.5 0 1 0 17 0a8.5 8.5 0 1 0 -17 0Z"], ["M6 6L18 18"]] },
  { name: "camera", outline: "camera", parts: [[0], [1]] },
  { name: "chat", outline: "message-circle", parts: [[0]] },
  { name: "check", commands: [[0, 5, 12.5, 1, 9.5, 17, 1, 19, 7.5]], paint: line },
  { name: "close", outline: "x", parts: [[1, 0]] },
  { name: "copy", outline: "copy", parts: [[0], [1]] },
  { name: "dl", outline: "download", parts: [[0, 1, 2]] },
  { name: "edit", outline: "ballpen", parts: [[1, 2]] },
  { name: "eye", outline: "eye", parts: [[1], [0]] },
  { name: "flag", outline: "flag-3", parts: [[0]] },
  { name: "friends", outline: "users", parts: [[0], [1], [2], [3]] },
  { name: "gear", outline: "sun", parts: [[0], [1]] },
  { name: "globe", outline: "world", parts: [[0], ["M3 12H21", 3, 4]] },
  {
    name: "heart",
    commands: [
      [
        0, 12, 20, 2, 12, 20, 5, 15.6, 3.2, 11.2, 2, 2, 7.9, 4, 4.5, 7.3, 4.5, 2, 9.2, 4.5, 10.7, 5.5, 12,
        7.3, 2, 13.3, 5.5, 14.8, 4.5, 16.7, 4.5, 2, 20, 4.5, 22, 7.9, 20.8, 11.2, 2, 19, 15.6, 12, 20, 12, 20,
        3,
      ],
    ],
    paint: line,
  },
  { name: "help", outline: "help-circle", parts: [[0], [2, 1]] },
  { name: "info", outline: "info-circle", parts: [[0], [1, 2]] },
  // A ring and a shaft with its bit, drawn here: the outline set's key is of another shape.
  {
    name: "key",
    parts: [["M4 15a4 4 0 1 0 8 0a4 4 0 1 0 -8 0Z"], ["M10.85 12.15L19 4M16 7l2.5 2.5M13.5 9.5l2 2"]],
  },
  { name: "lock", outline: "lock", parts: [[0, 1], [2]] },
  { name: "mic", outline: "microphone", parts: [[0], [1, 2, 3]] },
  { name: "moon", outline: "moon", parts: [[0]] },
  {
    name: "more",
    commands: [[0, 12, 5.5, 1, 12.01, 5.5, 0, 12, 12, 1, 12.01, 12, 0, 12, 18.5, 1, 12.01, 18.5]],
    paint: { strokeWidth: 3.2, fill: false, stroke: true },
  },
  {
    name: "pause",
    parts: [["M8 5.5V18.5M16 5.5V18.5"]],
    paint: { strokeWidth: 3, fill: false, stroke: true },
  },
  { name: "pencil", outline: "pencil", parts: [[0], [1]] },
  {
    name: "play",
    commands: [[0, 8, 5.5, 1, 8, 18.5, 1, 18.5, 12, 3]],
    paint: { strokeWidth: 1.8, fill: true, stroke: true },
  },
  { name: "plus", outline: "plus", parts: [[0, 1]] },
  { name: "qr", outline: "qrcode", parts: [[0], [2], [4], [1, 3, 5, 6, 7, 8, 9, 10, 11]] },
  { name: "reply", outline: "arrow-back-up", parts: [[0], [1]] },
  { name: "search", outline: "search", parts: [[0], [1]] },
  { name: "send", outline: "send", parts: [[1]], paint: { strokeWidth: 1.8, fill: true, stroke: false } },
  { name: "share", outline: "share", parts: [[0], [1], [2], [3, 4]] },
  // The outline set's shield carries its tick outside; ours sits inside.
  { name: "shield", outline: "shield", parts: [[0], ["M9 12l2 2l4 -4"]] },
  { name: "sound", outline: "volume", parts: [[2], [0, 1]] },
  { name: "star", outline: "star", parts: [[0]] },
  { name: "storage", outline: "database", parts: [[0], [1, 2]] },
  { name: "trash", outline: "trash", parts: [[0, 1, 2, 3, 4]] },
  { name: "user", outline: "user", parts: [[0], [1]] },
  { name: "vol", outline: "volume-2", parts: [[1], [0]] },
];

export const defaultPaint = line;

/** The message kinds' seal glyphs: one filled path each, from the filled outline set. */
export const sealKindSources = [
  {
    kind: "text",
    outline: "filled/message-circle",
    // The three dots, cut out by the even-odd rule.
    extra: [
      "M7 12a1.1 1.1 0 1 0 2.2 0a1.1 1.1 0 1 0 -2.2 0Z",
      "M10.9 12a1.1 1.1 0 1 0 2.2 0a1.1 1.1 0 1 0 -2.2 0Z",
      "M14.8 12a1.1 1.1 0 1 0 2.2 0a1.1 1.1 0 1 0 -2.2 0Z",
    ],
    fillRule: "evenodd",
  },
  { kind: "photo", outline: "filled/camera", extra: [], fillRule: "evenodd" },
  { kind: "voice", outline: "filled/microphone", extra: [], fillRule: "evenodd" },
  { kind: "dorvi", outline: "filled/flame", extra: [], fillRule: "nonzero" },
] as const;
