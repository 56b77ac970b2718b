/*
 * Lays the kit's components out on one page in fixed states, so that browser tests can find and
 * compare them. The app locale picks one set of sample texts, which goes down to the components as
 * props, while glyphs and colours come from the shared tables. The scene keeps no state of its
 * own, so what it passes down changes only with the locale. The icon grid grows with the glyph
 * name list, and its test ids are built from those names.
 */
import { veskGlyphNames } from "../../core/icons/vesk-glyph-outlines";
import { type VeskGlyphName, VeskIcons, VeskIconsFilled } from "../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../../shared/icons/vesk-icon";
import { CatchingUpLine } from "../../shared/kit/catching-up-line";
import { VeskBanner } from "../../shared/kit/vesk-banner";
import { VeskChatNote } from "../../shared/kit/vesk-chat-note";
import { VeskEmptyState } from "../../shared/kit/vesk-empty-state";
import { veskFieldStrut } from "../../shared/kit/vesk-field-strut";
import { VeskInkButton } from "../../shared/kit/vesk-ink-button";
import { VeskInkLoader } from "../../shared/kit/vesk-ink-loader";
import { VeskPageHeader } from "../../shared/kit/vesk-page-header";
import { VeskPopupButton } from "../../shared/kit/vesk-popup-button";
import { VeskRing } from "../../shared/kit/vesk-ring";
import { VeskSaveLine } from "../../shared/kit/vesk-save-line";
import { VeskShimmerList } from "../../shared/kit/vesk-shimmer-list";
import { VeskSwitchRow } from "../../shared/kit/vesk-switch-row";
import { VeskToggle } from "../../shared/kit/vesk-toggle";
import { VeskToggleRow } from "../../shared/kit/vesk-toggle-row";
import { useAppLocale } from "../../shared/l10n/app-locale";
import controls from "../../shared/theme/controls.module.css";
import { roleColor } from "../../shared/theme/role-color";
import styles from "./kit-page.module.css";

/**
 * Fills the handlers the components take. The values passed beside it are constants, so pressing a
 * switch or toggle here never changes the value it is given.
 */
const noop = () => {};

/** Sample texts: the kit takes its texts from callers, so the page brings its own in both languages. */
const samples = {
  en: {
    title: "Kit",
    banner: "A new test build is ready",
    note: "Messages are sealed end to end",
    latin: "Latin line",
  },
  ar: {
    title: "العناصر",
    banner: "إصدار تجريبي جديد جاهز",
    note: "الرسائل مختومة من طرف إلى طرف",
    latin: "Latin line",
  },
};

/**
 * The two fields hold the same Latin and Arabic lines in either language, with the same strut of
 * 16, so both scripts can be measured against each other on one page. They are uncontrolled:
 * typing in them works, and a later render does not put the first text back. In the grid, a glyph
 * named `more` gets the test id `icon_more`; the two filled icons after the loop have no test id
 * around them.
 */
export function GalleryScene() {
  // Falls back to English while the hook gives no locale. With `ar` the title, banner and note
  // turn Arabic, but `latin` stays "Latin line". A further locale needs its own entry in
  // `samples`, or `text` would be undefined and reading its title would throw.
  const text = samples[useAppLocale() ?? "en"];
  return (
    <>
      <VeskPageHeader
        title={text.title}
        onBack={noop}
        action={<VeskIcon icon={VeskIcons.more} label="More" />}
      />
      <CatchingUpLine catchingUp />
      <div className={styles.section}>
        <div className={styles.icons} data-testid="iconGrid">
          {veskGlyphNames.map((name: VeskGlyphName) => (
            <span key={name} data-testid={`icon_${name}`}>
              <VeskIcon icon={VeskIcons[name]} />
            </span>
          ))}
          <VeskIcon icon={VeskIconsFilled.heart} color={roleColor("danger")} />
          <VeskIcon icon={VeskIconsFilled.camera} color={roleColor("accent")} />
          <span data-testid="bigMore">
            <VeskIcon icon={VeskIcons.more} size={96} />
          </span>
        </div>
      </div>
      <VeskBanner tone="accent" icon={VeskIcons.info} onTap={noop}>
        {text.banner}
      </VeskBanner>
      <VeskBanner
        tone="danger"
        icon={VeskIcons.block}
        trailing={{ icon: VeskIcons.close, label: "Close", onPress: noop }}
      >
        {text.banner}
      </VeskBanner>
      <div className={styles.section}>
        <VeskSwitchRow value onChange={noop} title={text.banner} subtitle={text.note} />
        <VeskSwitchRow value={false} title={text.note} />
        <VeskToggleRow label={text.title} value={false} onChange={noop} />
        <div className={styles.row}>
          <VeskToggle value onChange={noop} label="On" />
          <div className={styles.ringBox}>
            <VeskRing
              fraction={0.3}
              strokeWidth={3}
              color={roleColor("accent")}
              trackColor={roleColor("line")}
            />
          </div>
          <VeskInkLoader testId="inkLoader" />
          <VeskPopupButton onPress={noop}>OK</VeskPopupButton>
          <VeskChatNote text={text.note} />
        </div>
        <VeskSaveLine text={text.note} success />
        <input
          className={controls.field}
          style={veskFieldStrut(16)}
          defaultValue={text.latin}
          data-testid="latinField"
        />
        <input
          className={controls.field}
          style={veskFieldStrut(16)}
          defaultValue="سطر عربي"
          data-testid="arabicField"
        />
      </div>
      <VeskShimmerList count={2} />
      <VeskEmptyState icon={VeskIcons.chat} title={text.title} message={text.note} />
      <VeskInkButton label={text.title} onPress={noop} />
    </>
  );
}
