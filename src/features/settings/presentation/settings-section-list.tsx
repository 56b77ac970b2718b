/*
 * Draws the sections it is given, in their order, for both a group's page and the search results.
 * It returns a bare array without a wrapper, so the caller provides the scrolling container.
 */
import { Fragment, type Ref } from "react";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import type { SettingsSectionId } from "./settings-group";
import styles from "./settings-screen.module.css";
import { type SettingsSection, sectionTitle } from "./settings-sections";
import { SettingsCard, SettingsSectionTitle } from "./widgets/settings-card";

/** Sections as titled cards of their rows; the focused section's title takes the ref. */
export function SettingsSectionList({
  sections,
  focus,
}: {
  sections: readonly SettingsSection[];
  /**
   * Only the section with this id passes the ref to its title; if it is not in the list, the ref
   * stays empty.
   */
  focus?: { readonly section: SettingsSectionId; readonly ref: Ref<HTMLHeadingElement> } | undefined;
}) {
  // Only the titles are translated here; the rows come ready as elements.
  const locale = useAppLocale();
  return sections.map((section) => (
    <section key={section.id} className={styles.section}>
      <SettingsSectionTitle
        text={sectionTitle(locale, section.id)}
        testId={`settingsSection_${section.id}`}
        ref={focus?.section === section.id ? focus.ref : undefined}
      />
      <SettingsCard>
        {section.entries.map((entry) => (
          <Fragment key={entry.key}>{entry.row}</Fragment>
        ))}
      </SettingsCard>
    </section>
  ));
}
