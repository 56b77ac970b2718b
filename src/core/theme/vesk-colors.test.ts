/*
 * Pins the palettes, the custom properties built from them and the text and shadow tokens to
 * literal values. Most colours are compared in CSS form, so these checks also run through
 * `cssColor` and its move of alpha to the end.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app-theme";
import { argb, cssColor } from "./argb";
import { SettingsTile } from "./settings-tile";
import { VeskColors, veskColorRoles } from "./vesk-colors";
import { VeskTokens } from "./vesk-tokens";

describe("VeskColors", () => {
  it("has 29 roles in each palette, with the brightness it is named for", () => {
    // The count is fixed on purpose: adding or removing a role must change this number too.
    expect(veskColorRoles).toHaveLength(29);
    expect(VeskColors.light.brightness).toBe("light");
    expect(VeskColors.dark.brightness).toBe("dark");
    expect(cssColor(VeskColors.light.inkSoft)).toBe("#5f6675");
    expect(cssColor(VeskColors.dark.bubbleMine)).toBe("#4a63d6");
    // ARGB with the alpha first becomes CSS with the alpha last.
    expect(cssColor(VeskColors.dark.scrim)).toBe("#000000b3");
  });

  it("derives the pills and the veil", () => {
    // Accent at 16 % over white.
    expect(cssColor(VeskColors.light.pillMine)).toBe("#dfe4f6");
    // The light palette names no pill colour of its own and falls back to its surface; the dark
    // one has its own. `toBe` suffices because colours are plain numbers.
    expect(VeskColors.light.pill).toBe(VeskColors.light.surface);
    expect(VeskColors.dark.pill).toBe(argb("#23262F"));
    expect(VeskColors.dark.liftVeil).toBe(argb("#730B0C0F"));
    expect(VeskColors.light.liftVeil).toBe(argb("#61F5F6F8"));
  });

  // The background keeps the tile's RGB and takes alpha 0.16 × 255 = 40.8, rounded to 41, which is
  // the trailing "29" in hex.
  it.each([
    [SettingsTile.privacy, "light", "#3a57c9", "#3a57c929"],
    [SettingsTile.storage, "dark", "#3fc7b6", "#3fc7b629"],
  ] as const)("gives the %s tile in %s and its 16 %% background", (tile, brightness, color, background) => {
    expect(VeskColors[brightness].tile(tile).map(cssColor)).toEqual([color, background]);
  });

  it("puts every role on its theme as a custom property", () => {
    // `accentSoft` comes from the role loop and `pillMine` from the separate list of derived
    // colours, so both ways into the variables are covered.
    expect(AppTheme.darkTheme.cssVariables["--vesk-accent-soft"]).toBe("#1d2337");
    expect(AppTheme.lightTheme.cssVariables["--vesk-pill-mine"]).toBe("#dfe4f6");
    expect(AppTheme.lightTheme.cssVariables["--vesk-font-family"]).toBe(
      "Roboto, Noto Naskh Arabic, Noto Color Emoji",
    );
  });
});

describe("VeskTokens", () => {
  it("defaults to 14-point semi-bold in the app's fonts without a colour", () => {
    expect(VeskTokens.text()).toEqual({
      fontFamily: "Roboto, Noto Naskh Arabic, Noto Color Emoji",
      fontSize: 14,
      fontWeight: 600,
    });
  });

  it("sets tabular figures on code and takes the surrounding colour", () => {
    const style = VeskTokens.code(600, 17);
    // The inner quotes belong to the value, since CSS writes a feature tag as a quoted string.
    expect(style.fontFeatureSettings).toBe('"tnum"');
    expect(style.color).toBeUndefined();
  });

  it("casts the shadows in the palette's shadow colour", () => {
    expect(VeskTokens.fabShadow(VeskColors.dark)).toEqual({
      color: VeskColors.dark.shadow,
      offsetX: 0,
      offsetY: 8,
      blur: 22,
      spread: 0,
    });
    // Only the two numbers that differ from the other shadow are compared here; `toMatchObject`
    // ignores the remaining fields.
    expect(VeskTokens.popoverShadow(VeskColors.light)).toMatchObject({ offsetY: 16, blur: 40 });
  });
});
