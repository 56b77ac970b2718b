/*
 * Turns the page's query into a full set of options and renders the one scene they name. Unknown
 * or absent values fall back to defaults while the query is read, so the component never has to
 * check them. It wraps the scene in language, insets, theme and notice overlay, from the outside
 * in. The insets are state at this level so that the notice scene can change them from below and
 * the new values come back down to the overlay by context.
 */
import { useState } from "react";
import type { LanguageTag } from "../../core/l10n/language-tag";
import { ThemePref } from "../../core/models/settings-enums";
import { VeskNoticeOverlay } from "../../shared/kit/notices/vesk-notice-overlay";
import { HandGesture } from "../../shared/kit/tips/hand-pose";
import { AppLocaleContext } from "../../shared/l10n/app-locale";
import { type ViewInsets, ViewInsetsContext } from "../../shared/layout/view-insets";
import { VeskThemeRoot } from "../../shared/theme/vesk-theme-root";
import { BenchScene } from "./bench-scene";
import { EmojiScene } from "./emoji-scene";
import { GalleryScene } from "./gallery-scene";
import styles from "./kit-page.module.css";
import { LiftScene } from "./lift-scene";
import { LockScene } from "./lock-scene";
import { NoticeScene } from "./notice-scene";
import { PillsScene } from "./pills-scene";
import { ScrollScene } from "./scroll-scene";
import { TipListScene } from "./tip-list-scene";
import { TipsScene } from "./tips-scene";
import { WallpaperScene } from "./wallpaper-scene";

/**
 * The type of scene names is derived from this list. A new scene needs an entry here and a branch
 * in KitPage; with the entry alone the page stays empty.
 */
const scenes = [
  "gallery",
  "notices",
  "scroll",
  "bench",
  "pills",
  "lock",
  "tips",
  "tipList",
  "emoji",
  "wallpaper",
  "lift",
] as const;
export type KitScene = (typeof scenes)[number];

export interface KitPageOptions {
  readonly theme: ThemePref;
  readonly language: LanguageTag;
  readonly scene: KitScene;
  /** Bench scene: whether its loaders run. */
  readonly animate: boolean;
  /** Tips scene: the hand's gesture. */
  readonly gesture: HandGesture;
}

export function readKitPageOptions(query: URLSearchParams): KitPageOptions {
  // Names match exactly, so "Pills" or an unknown name shows the gallery.
  const scene = scenes.find((name) => name === query.get("scene")) ?? "gallery";
  // Just the presence of "still" counts: "still=0" stops the loaders too. A language other than
  // "ar" becomes English.
  return {
    theme: ThemePref.byName(query.get("theme")) ?? ThemePref.light,
    language: query.get("lang") === "ar" ? "ar" : "en",
    scene,
    animate: query.get("still") === null,
    gesture: Object.values(HandGesture).find((name) => name === query.get("gesture")) ?? HandGesture.swipe,
  };
}

export function KitPage({ options }: { options: KitPageOptions }) {
  // The notice scene writes the same 20 when it sets a keyboard height, so the two must change
  // together.
  const [insets, setInsets] = useState<ViewInsets>({ safeAreaBottom: 20, keyboardHeight: 0 });
  return (
    <AppLocaleContext value={options.language}>
      <ViewInsetsContext value={insets}>
        <VeskThemeRoot pref={options.theme}>
          <VeskNoticeOverlay>
            <div className={styles.page}>
              {options.scene === "gallery" ? <GalleryScene /> : null}
              {options.scene === "notices" ? <NoticeScene onInsets={setInsets} /> : null}
              {options.scene === "scroll" ? <ScrollScene /> : null}
              {options.scene === "bench" ? <BenchScene animate={options.animate} /> : null}
              {options.scene === "pills" ? <PillsScene /> : null}
              {options.scene === "lock" ? <LockScene /> : null}
              {options.scene === "tips" ? <TipsScene gesture={options.gesture} /> : null}
              {options.scene === "tipList" ? <TipListScene /> : null}
              {options.scene === "emoji" ? <EmojiScene /> : null}
              {options.scene === "wallpaper" ? <WallpaperScene /> : null}
              {options.scene === "lift" ? <LiftScene /> : null}
            </div>
          </VeskNoticeOverlay>
        </VeskThemeRoot>
      </ViewInsetsContext>
    </AppLocaleContext>
  );
}
