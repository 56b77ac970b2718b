import type { JsonObject } from "../../models/json-value";
import { Privacy, ThemePref } from "../../models/settings-enums";

/** The signed-in user's settings record, stored as one JSON row. */
export interface SettingsState {
  readonly theme: ThemePref;
  readonly screenshotProtection: boolean;
  readonly storyScreenshotProtection: boolean;
  /** Carried as read: no operation here changes it. */
  readonly discoverable: boolean;
  readonly storyPrivacy: Privacy;
  readonly storyOneTimeView: boolean;
  readonly chatSounds: boolean;
}

/** The four fields the settings screens change. */
export type SettingsChanges = Partial<
  Pick<SettingsState, "theme" | "screenshotProtection" | "storyScreenshotProtection" | "chatSounds">
>;

/** What a stored payload gave, and whether any of it had to be replaced by a default. */
export interface SettingsRead {
  readonly state: SettingsState;
  readonly faulty: boolean;
}

// A record of seven short values; anything much longer was never written by this app.
const payloadLimit = 65_536;

const defaults: SettingsState = Object.freeze({
  theme: ThemePref.light,
  screenshotProtection: true,
  storyScreenshotProtection: false,
  discoverable: true,
  storyPrivacy: Privacy.everyone,
  storyOneTimeView: false,
  chatSounds: true,
});

type BoolKey =
  "screenshotProtection" | "storyScreenshotProtection" | "discoverable" | "storyOneTimeView" | "chatSounds";
const boolKeys: readonly BoolKey[] = [
  "screenshotProtection",
  "storyScreenshotProtection",
  "discoverable",
  "storyOneTimeView",
  "chatSounds",
];

export const SettingsState = Object.freeze({
  defaults,

  /** All seven keys, in the stored order. */
  toJson(state: SettingsState): JsonObject {
    return {
      theme: state.theme,
      screenshotProtection: state.screenshotProtection,
      storyScreenshotProtection: state.storyScreenshotProtection,
      discoverable: state.discoverable,
      storyPrivacy: state.storyPrivacy,
      storyOneTimeView: state.storyOneTimeView,
      chatSounds: state.chatSounds,
    };
  },

  /** Field by field: a missing, mistyped or unknown value takes its default; unknown keys are ignored. */
  fromJson(json: unknown): SettingsRead {
    if (typeof json !== "object" || json === null || Array.isArray(json))
      return { state: defaults, faulty: true };
    const record = json as Readonly<Record<string, unknown>>;
    let faulty = false;
    const bool = (key: BoolKey): boolean => {
      const value = record[key];
      if (value === undefined || value === null) return defaults[key];
      if (typeof value === "boolean") return value;
      faulty = true;
      return defaults[key];
    };
    const state: SettingsState = Object.freeze({
      theme: ThemePref.byName(record.theme) ?? defaults.theme,
      storyPrivacy: Privacy.byName(record.storyPrivacy) ?? defaults.storyPrivacy,
      ...(Object.fromEntries(boolKeys.map((key) => [key, bool(key)])) as Pick<SettingsState, BoolKey>),
    });
    return { state, faulty };
  },

  /** A stored payload: text that is no JSON object counts as faulty and gives the defaults. */
  fromPayload(payload: string): SettingsRead {
    if (payload.length > payloadLimit) return { state: defaults, faulty: true };
    try {
      return SettingsState.fromJson(JSON.parse(payload));
    } catch {
      return { state: defaults, faulty: true };
    }
  },

  copyWith(state: SettingsState, changes: SettingsChanges): SettingsState {
    return Object.freeze({
      ...state,
      theme: changes.theme ?? state.theme,
      screenshotProtection: changes.screenshotProtection ?? state.screenshotProtection,
      storyScreenshotProtection: changes.storyScreenshotProtection ?? state.storyScreenshotProtection,
      chatSounds: changes.chatSounds ?? state.chatSounds,
    });
  },
});
