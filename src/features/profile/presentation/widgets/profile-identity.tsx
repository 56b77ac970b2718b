/*
 * Draws the head of the profile from the user handed in and offers two actions. Changing the photo
 * is passed up to the parent, while copying the username is handled here, in the username's own
 * line. That path runs from the tap to the clipboard to a notice, and ends early with a log entry
 * if the clipboard call fails.
 */
import { ShownName } from "../../../../core/contacts/shown-name";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { atUsername } from "../../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../../core/l10n/tr";
import { Logger } from "../../../../core/log/logger";
import type { User } from "../../../../core/models/user";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import styles from "./profile-identity.module.css";

const logger = new Logger("SelfProfileScreen");

/** Who the user is to others: the picture with its story ring, the name, the username and the bio. */
export function ProfileIdentity({
  user,
  hasStory,
  onChangePhoto,
}: {
  user: User;
  /**
   * Picks only the ring's look and its test id; the picture keeps its size of 96 either way.
   */
  hasStory: boolean;
  onChangePhoto: () => void;
}) {
  const locale = useAppLocale();
  // Worked out on each render, so it follows a change of language. It is drawn inside a bdi
  // element, which keeps the direction of the name apart from that of the page.
  const name = ShownName.shownName(user, langOf(locale));
  // A missing bio and an empty one are treated alike: both leave the paragraph out.
  const bio = user.bio ?? "";
  return (
    <section className={styles.identity}>
      <div className={styles.picture}>
        <span
          className={styles.ring}
          data-story={hasStory}
          data-testid={hasStory ? "profileStoryRing" : "profileNoRing"}
        >
          <UserAvatar user={user} size={96} silent />
        </span>
        <button
          type="button"
          className={styles.photoEdit}
          title={tr(locale, "Change photo")}
          aria-label={tr(locale, "Change photo")}
          data-testid="profilePhotoEdit"
          onClick={onChangePhoto}
        >
          <VeskIcon icon={VeskIcons.camera} size={18} color="var(--vesk-on-accent)" />
        </button>
      </div>
      <h2 className={styles.name} data-testid="profileName">
        <bdi>{name}</bdi>
      </h2>
      {user.username === "" ? null : <UsernameLine username={user.username} />}
      {bio === "" ? null : (
        <p className={styles.bio} dir="auto" data-testid="profileBio">
          {bio}
        </p>
      )}
    </section>
  );
}

/**
 * A component of its own, so that the clipboard, notice and still-shown hooks run only when there
 * is a username. The parent can mount a component conditionally, but it could not call hooks that
 * way.
 */
function UsernameLine({ username }: { username: string }) {
  const locale = useAppLocale();
  const { copyText } = usePhoneFeatures();
  const notices = useVeskNoticeHost();
  const stillShown = useStillShown();
  // The clipboard gets the plain text: isolate marks are for drawing it among Arabic only.
  const copy = async () => {
    try {
      await copyText(`@${username}`);
    } catch (error) {
      // Leaving after the log entry keeps the notice below from reporting a copy that did not
      // happen.
      logger.failed("copy username failed", error);
      return;
    }
    // The copy may finish after the user has left the screen. The text is on the clipboard by
    // then, and just the notice is dropped.
    if (stillShown()) VeskNotice.show(notices, tr(locale, "Username copied"), NoticeKind.done);
  };
  return (
    <div className={styles.usernameRow}>
      <span className={styles.username} data-testid="profileUsername">
        {atUsername(username)}
      </span>
      <button
        type="button"
        className={styles.copy}
        title={tr(locale, "Copy username")}
        aria-label={tr(locale, "Copy username")}
        data-testid="profileCopyUsername"
        onClick={() => void copy()}
      >
        <VeskIcon icon={VeskIcons.copy} size={16} />
      </button>
    </div>
  );
}
