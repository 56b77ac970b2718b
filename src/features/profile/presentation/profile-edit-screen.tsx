/*
 * Shows a form for the display name and bio of the current user, with a button that opens the
 * picture picker. Until the users state is loaded a loader stands in; then the editor mounts and
 * copies its starting texts from that state, or a retry view appears when the own user is absent.
 * The typed texts live in local state and are compared with the starting ones, which decides
 * whether leaving asks first and which fields are handed to saveOwnProfile. Each outcome of a save
 * is turned into a notice here, and of the three only a saved one closes the page.
 */
import { useAtomValue, useStore } from "jotai/react";
import { useCallback, useRef, useState } from "react";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { atUsername } from "../../../core/l10n/bidi-isolates";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import { asAccountId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { DataChange } from "../../../core/state/data-change";
import { dataRefreshProvider } from "../../../core/state/data-refresh-provider";
import { usersProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { VeskGlyph } from "../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { askDiscard } from "../../../shared/kit/ask-discard";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { showProfilePicturePicker } from "../../../shared/kit/profile-picture/profile-picture-picker";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskInkButton } from "../../../shared/kit/vesk-ink-button";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useBackGuard, useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { useLoaded } from "../../../shared/state/use-loaded";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import styles from "./profile-edit-screen.module.css";
import { type ProfileEdits, saveOwnProfile } from "./save-own-profile";
import { EditField } from "./widgets/edit-field";

const logger = new Logger("ProfileEditScreen");
const NAME_LIMIT = 32;
/**
 * The field's own limit is not the last word: saveOwnProfile checks the cleaned bio again with
 * fitsBio and can refuse it.
 */
const BIO_LIMIT = 160;
const savedNoticeMs = 2_400;
const failedNoticeMs = 1_800;

/** The page where the user changes the own name and bio and reaches the picture sheet. */
export function ProfileEditScreen() {
  const users = useNotifier(usersProvider);
  const loaded = useLoaded(users);
  // The fields are filled once, from what the users state holds when it has been read.
  if (!loaded) return <LoadingView />;
  // Mounted before the load, the editor would start from empty texts and keep them, because a
  // state initialiser runs only on the first render.
  return <ProfileEditor />;
}

function LoadingView() {
  const locale = useAppLocale();
  return (
    <main className={styles.page} data-testid="profileEdit">
      <VeskPageHeader title={tr(locale, "Edit profile")} />
      <div className={styles.centred}>
        <VeskInkLoader testId="profileEditLoading" />
      </div>
    </main>
  );
}

function ProfileEditor() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const store = useStore();
  const notices = useVeskNoticeHost();
  const stillShown = useStillShown();
  const myId = asAccountId(useAtomValue(currentUserIdProvider));
  const users = useNotifier(usersProvider);
  const me = useNotifierState(users, (known) => known.get(myId));
  // The baseline that dirty and save compare against. Typing does not move it; a successful save
  // does.
  const [initial, setInitial] = useState(() => ({ name: me?.displayName ?? "", bio: me?.bio ?? "" }));
  const [name, setName] = useState(initial.name);
  const [bio, setBio] = useState(initial.bio);
  // A ref changes at once, so a second tap that comes before the next render already sees it. A
  // state value would still be the old one in that tap's closure.
  const saving = useRef(false);
  const bioBox = useRef<HTMLTextAreaElement>(null);
  // Compares the raw texts, so "Alice " against "Alice" counts as an edit although saving would
  // trim the space. Typing the old text back makes the page unedited again.
  const dirty = name !== initial.name || bio !== initial.bio;

  const confirmDiscard = async () => {
    if (dirty) {
      const texts = {
        title: tr(locale, "Discard changes?"),
        text: tr(locale, "Your unsaved edits will be lost."),
      };
      if (!(await askDiscard(navigator, locale, texts))) return;
    }
    // The question may stay open for a while. If the page has gone by the time it is answered, a
    // pop would take away some other page.
    if (stillShown()) navigator.pop();
  };
  // The system back runs the same check as the header's back, never a plain pop.
  const latestDiscard = useRef(confirmDiscard);
  // Renewed on each render because the guard's callback below is kept while users and myId stay
  // the same. Calling confirmDiscard directly there would use the dirty value of the render that
  // created the callback.
  latestDiscard.current = confirmDiscard;
  useBackGuard(
    useCallback(() => {
      // Without the own user the retry view is showing and there are no edits to ask about, so the
      // guard does not claim the back. Otherwise it claims it at once and lets the question run on
      // by itself, since its answer cannot wait for a promise.
      if (users.state.get(myId) === undefined) return false;
      void latestDiscard.current();
      return true;
    }, [users, myId]),
  );

  const save = async () => {
    // With nothing edited the page just closes: no write, no publishing and no notice.
    if (!dirty) {
      navigator.pop();
      return;
    }
    if (saving.current) return;
    saving.current = true;
    // Only edited fields carry a text. Changing the name from "Al" to "Ali" gives name "Ali" and
    // bio undefined, and the stored bio is then not written at all.
    const edits: ProfileEdits = {
      name: name === initial.name ? undefined : name,
      bio: bio === initial.bio ? undefined : bio,
    };
    const outcome = await saveOwnProfile(
      { users, profile: store.get(appBootstrapProvider).profileService, logger },
      myId,
      edits,
    );
    // Failed writes come back as an outcome and not as a throw, so this line is reached after them
    // too. Without it one failed save would block every later tap.
    saving.current = false;
    // Nothing has been stored in this case, not even a changed name, and the typed texts stay on
    // the page to be shortened.
    if (outcome.kind === "bioTooLong") {
      VeskNotice.show(
        notices,
        tr(locale, "That bio is too long to share. Please make it shorter."),
        NoticeKind.error,
      );
      return;
    }
    // Part of the edits may be stored already, for example the name when the bio write failed. The
    // baseline is not moved, so the next tap sends every edited field again.
    if (outcome.kind === "failed") {
      logger.failedWithStack("saving profile failed", outcome.error);
      // The error is logged in either case, but the notice is only for a user who is still on the
      // page.
      if (stillShown())
        VeskNotice.show(
          notices,
          tr(locale, "Could not save profile. Please try again."),
          NoticeKind.error,
          failedNoticeMs,
        );
      return;
    }
    // If the user left while the save ran, the result stays stored, but a pop from here would
    // close a different page.
    if (!stillShown()) return;
    // Both texts report a success: the fields are stored before publishing is tried, and published
    // only tells whether that went through at once.
    VeskNotice.show(
      notices,
      tr(
        locale,
        outcome.published
          ? "Saved. Your contacts see your name, photo and bio after your next message to them."
          : "Saved on this phone. Vesk shares it with your contacts when it is back online.",
      ),
      NoticeKind.done,
      savedNoticeMs,
    );
    // The saved texts become the baseline, so the editor no longer counts as edited when it
    // closes.
    setInitial({ name, bio });
    navigator.pop();
  };

  // This return has to stay below all the hooks, since React needs them called in the same order
  // on every render.
  if (me === undefined) return <LoadFailedView />;
  return (
    <main className={styles.page} data-testid="profileEdit">
      <VeskPageHeader title={tr(locale, "Edit profile")} onBack={() => void confirmDiscard()} />
      <div className={styles.scroll}>
        <PictureButton me={me} onTap={() => void showProfilePicturePicker(navigator)} />
        {me.username === "" ? null : <p className={styles.username}>{atUsername(me.username)}</p>}
        <div className={styles.fields}>
          <EditField
            label={tr(locale, "FULL NAME")}
            initial={initial.name}
            onChange={setName}
            hint={tr(locale, "Display name")}
            maxLength={NAME_LIMIT}
            minLines={1}
            maxLines={1}
            onNext={() => bioBox.current?.focus()}
            testId="profileNameField"
          />
          <EditField
            label={tr(locale, "ABOUT")}
            initial={initial.bio}
            onChange={setBio}
            hint={tr(locale, "A short note about you")}
            maxLength={BIO_LIMIT}
            minLines={3}
            maxLines={4}
            boxRef={bioBox}
            testId="profileBioField"
          />
        </div>
      </div>
      <VeskInkButton label={tr(locale, "Save changes")} onPress={() => void save()} />
    </main>
  );
}

/**
 * The camera badge is hidden from screen readers because the button's label already names the
 * action.
 */
function PictureButton({ me, onTap }: { me: User; onTap: () => void }) {
  const locale = useAppLocale();
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label={tr(locale, "Change profile picture")}
      data-testid="profileChangePhoto"
      onClick={onTap}
    >
      <UserAvatar user={me} size={96} silent />
      <span className={styles.badge} aria-hidden>
        <VeskIcon icon={VeskIconsFilled.camera} size={15} color="var(--vesk-on-accent)" />
      </span>
    </button>
  );
}

/** The own user is not among the known users: a way to read them again. */
function LoadFailedView() {
  const locale = useAppLocale();
  const store = useStore();
  // Announces that people changed instead of reading them here. A failure is only logged; the view
  // stays, so the button can be tapped again.
  const retry = () => {
    store
      .get(dataRefreshProvider)
      .changed(new Set([DataChange.people]))
      .catch((error: unknown) => logger.failed("reloading people failed", error));
  };
  return (
    <main className={styles.page} data-testid="profileEdit">
      <VeskPageHeader title={tr(locale, "Edit profile")} />
      <div className={styles.centred}>
        <VeskGlyph
          shape={platformGlyphs.errorOutline}
          size={48}
          color="var(--vesk-ink-soft)"
          label={tr(locale, "Could not load your profile")}
        />
        <p className={styles.failed}>{tr(locale, "Could not load your profile")}</p>
        <button type="button" className={styles.retry} data-testid="profileEditRetry" onClick={retry}>
          {tr(locale, "Retry")}
        </button>
      </div>
    </main>
  );
}
