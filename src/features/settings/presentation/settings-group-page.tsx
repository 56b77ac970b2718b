/*
 * Renders the page of one settings group: it picks the group's sections out of the full table and
 * hands them to the shared section list. When a section of that group is asked for, the list
 * attaches a ref to its title, and a layout effect scrolls the title to the top.
 */
import { useLayoutEffect, useRef } from "react";
import { tr } from "../../../core/l10n/tr";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { type SettingsGroup, settingsGroups } from "./settings-group";
import styles from "./settings-screen.module.css";
import { SettingsSectionList } from "./settings-section-list";
import { settingsSections } from "./settings-sections";

/** Every row of one group's sections, never filtered; opened on a focused section, that one stands on top. */
export function SettingsGroupPage({
  group,
  focusSection,
}: {
  group: SettingsGroup;
  focusSection?: string | undefined;
}) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const look = settingsGroups[group];
  const list = useRef<HTMLDivElement>(null);
  const focused = useRef<HTMLHeadingElement>(null);
  // The order comes from settingsSections; look.sections only decides which of them stay.
  const sections = settingsSections.filter((section) => look.sections.includes(section.id));
  // Narrows the free string to a section id of this group. A name the group does not hold gives
  // undefined, and the page then opens unscrolled.
  const focusId = look.sections.find((id) => id === focusSection);

  // Once, as the page is first laid out: at once, as far as the rows below let it.
  useLayoutEffect(() => {
    const title = focused.current;
    const scroller = list.current;
    // Without a focused section no title took the ref, so there is nothing to scroll to.
    if (title === null || scroller === null) return;
    // Adds the title's distance from the list's top edge to the present scroll position: a title
    // at 500 in a list starting at 100 moves it by 400. The browser caps the value at the end of
    // the content, so a short last section may stop lower.
    scroller.scrollTop += title.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }, []);

  return (
    <main className={layout.page} data-testid={`settingsPage_${group}`}>
      <VeskPageHeader title={tr(locale, look.title)} onBack={() => navigator.pop()} />
      <div className={layout.body}>
        <ScrollUnderEdge>
          <div ref={list} className={styles.groupList}>
            <SettingsSectionList
              sections={sections}
              focus={focusId === undefined ? undefined : { section: focusId, ref: focused }}
            />
          </div>
        </ScrollUnderEdge>
      </div>
    </main>
  );
}
