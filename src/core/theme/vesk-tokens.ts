import type { Argb } from "./argb";
import type { VeskColors } from "./vesk-colors";

/** Latin in Roboto; Arabic script falls through to Noto Naskh Arabic, emoji to Noto Color Emoji. All ship with the app. */
export const veskFontFamily = "Roboto, Noto Naskh Arabic, Noto Color Emoji";

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Absent: the surrounding colour. */
  readonly color?: Argb;
  /** A multiple of the size; absent: the toolkit's. */
  readonly lineHeight?: number;
  /** In pixels; absent: the toolkit's. */
  readonly letterSpacing?: number;
  /** OpenType features, as CSS writes them. */
  readonly fontFeatureSettings?: string;
}

export interface TextStyleOptions {
  readonly size?: number;
  readonly weight?: number;
  readonly color?: Argb;
  readonly height?: number;
  readonly letterSpacing?: number;
}

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

function shadowOf(colors: VeskColors, offsetY: number, blur: number): BoxShadow {
  return { color: colors.shadow, offsetX: 0, offsetY, blur, spread: 0 };
}

export const VeskTokens = {
  /** 14-point semi-bold unless told otherwise. */
  text(options: TextStyleOptions = {}): TextStyle {
    return {
      fontFamily: veskFontFamily,
      fontSize: options.size ?? 14,
      fontWeight: options.weight ?? 600,
      ...(options.color === undefined ? {} : { color: options.color }),
      ...(options.height === undefined ? {} : { lineHeight: options.height }),
      ...(options.letterSpacing === undefined ? {} : { letterSpacing: options.letterSpacing }),
    };
  },

  /** Tabular figures, so codes and numbers line up; takes the surrounding colour. */
  code(weight: number, size: number, letterSpacing?: number): TextStyle {
    return {
      fontFamily: veskFontFamily,
      fontSize: size,
      fontWeight: weight,
      fontFeatureSettings: '"tnum"',
      ...(letterSpacing === undefined ? {} : { letterSpacing }),
    };
  },

  fabShadow(colors: VeskColors): BoxShadow {
    return shadowOf(colors, 8, 22);
  },

  popoverShadow(colors: VeskColors): BoxShadow {
    return shadowOf(colors, 16, 40);
  },
} as const;
