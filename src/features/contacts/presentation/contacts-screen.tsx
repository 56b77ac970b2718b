/*
 * Draws the contact list from an asynchronous provider, choosing between a shimmer, an error line
 * and the loaded list. Loaded entries are sorted by shown name in the current language and handed
 * to ContactRow one by one. The local-only note stands at the top of the loaded list, whether or
 * not there are contacts.
 */
import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/utils";
import { compareShownNames } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import { contactListProvider } from "../../../core/state/people/contact-list-provider";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { VeskEmptyState } from "../../../shared/kit/vesk-empty-state";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { VeskShimmerList } from "../../../shared/kit/vesk-shimmer-list";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { ContactRow } from "./contact-row";
import styles from "./contacts-screen.module.css";

/**
 * The wrapper turns the pending or failed read into a plain state value, so the component picks
 * its own branch instead of suspending or throwing. It is made once, outside the component, so
 * every render reads the same atom.
 */
const contactsLoadable = loadable(contactListProvider);

/** Everyone this phone has a relation with, each with a menu to manage it. */
export function ContactsScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const contacts = useAtomValue(contactsLoadable);
  const language = langOf(locale);
  // The loaded array is copied before sorting because sort works in place and would otherwise
  // reorder the value the provider holds. Rows are keyed by user id, so a row keeps its identity
  // when a changed name moves it.
  return (
    <main className={layout.page} data-testid="contactsScreen">
      <VeskPageHeader title={tr(locale, "Contacts")} onBack={() => navigator.pop()} />
      <div className={layout.body}>
        {contacts.state === "loading" ? (
          <VeskShimmerList count={5} />
        ) : contacts.state === "hasError" ? (
          <p className={styles.failed}>{tr(locale, "Contacts could not be read on this phone.")}</p>
        ) : (
          <ScrollUnderEdge>
            <div className={styles.list} data-testid="contactsList">
              <LocalOnlyNotice />
              {contacts.data.length === 0 ? (
                <VeskEmptyState
                  icon={VeskIcons.friends}
                  message={tr(
                    locale,
                    "No contacts yet. Message someone, or accept a request, and they will appear here.",
                  )}
                />
              ) : (
                [...contacts.data]
                  .sort((a, b) => compareShownNames(language, a.user, b.user))
                  .map((entry) => <ContactRow key={entry.user.id} entry={entry} />)
              )}
            </div>
          </ScrollUnderEdge>
        )}
      </div>
    </main>
  );
}

/**
 * Takes no props and reads the locale itself. Its place inside the list element means it is not
 * shown while loading or after a failed read.
 */
function LocalOnlyNotice() {
  const locale = useAppLocale();
  return (
    <p className={styles.notice}>
      {tr(
        locale,
        "Your friends, close friends and blocked contacts are kept only on this phone. Vesk’s server never receives any of it and has no copy — that is the point, and it is also the cost: if you lose this phone, these lists are gone with it. Backups do not exist yet.",
      )}
    </p>
  );
}
