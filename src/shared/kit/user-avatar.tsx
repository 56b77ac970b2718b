import { memo, useEffect, useState } from "react";
import { langOf, tr } from "../../core/l10n/tr";
import type { User } from "../../core/models/user";
import { useAppLocale } from "../l10n/app-locale";
import { type AvatarPhotos, useAvatarPhotos } from "./avatar-photos";
import { decodes } from "./decodes";
import styles from "./user-avatar.module.css";
import { avatarLetterOf, avatarLookOf, avatarNameOf, plainLook } from "./user-avatar-look";

export interface UserAvatarProps {
  readonly user: User;
  /** The diameter in pixels. */
  readonly size: number;
  /** Hidden from screen readers, where the avatar sits beside the name anyway. */
  readonly silent?: boolean;
}

/** A person's round picture: their photo, or their initial on a pastel or a gradient. */
export const UserAvatar = memo(function UserAvatar({ user, size, silent = false }: UserAvatarProps) {
  const locale = useAppLocale();
  const language = langOf(locale);
  const look = avatarLookOf(user);
  const letter = avatarLetterOf(user, language);
  const label = silent
    ? undefined
    : tr(locale, "{name} profile picture", { name: avatarNameOf(user, language) });
  // A photo covers the plain look, which shows until it is decoded and whenever it cannot be.
  const base = look.kind === "photo" ? plainLook : look;
  return (
    <span
      className={styles.avatar}
      style={{
        inlineSize: size,
        blockSize: size,
        fontSize: size * 0.42,
        background: base.background,
        color: base.ink,
      }}
      {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
      data-testid="userAvatar"
    >
      <span className={styles.letter} aria-hidden>
        {letter}
      </span>
      {look.kind === "photo" ? <AvatarPhoto attachmentId={look.attachmentId} /> : null}
    </span>
  );
});

/**
 * A stored photo: a cached one shows in the same frame; otherwise it loads when shown and again
 * whenever the attachment store announces its id, keeping the previous picture until the new
 * one is decoded.
 */
function AvatarPhoto({ attachmentId }: { attachmentId: string }) {
  const photos = useAvatarPhotos();
  const [decoded, setDecoded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  useEffect(
    () => (photos === null ? undefined : watchPhoto(photos, attachmentId, setDecoded, setBroken)),
    [photos, attachmentId],
  );
  const url = photos?.cached(attachmentId)?.url ?? decoded;
  if (url === null || url === broken) return null;
  return (
    <img
      className={styles.photo}
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setBroken(url)}
    />
  );
}

function watchPhoto(
  photos: AvatarPhotos,
  attachmentId: string,
  setDecoded: (url: string | null) => void,
  setBroken: (url: string) => void,
): () => void {
  let alive = true;
  const load = () => {
    void photos.load(attachmentId).then(
      async (photo) => {
        if (photo === null) {
          if (alive) setDecoded(null);
          return;
        }
        const ok = await decodes(photo.url);
        if (!alive) return;
        if (ok) setDecoded(photo.url);
        else setBroken(photo.url);
      },
      () => {
        if (alive) setDecoded(null);
      },
    );
  };
  if (photos.cached(attachmentId) === undefined) load();
  const stop = photos.arrivals?.listen((arrived) => {
    if (arrived === attachmentId) load();
  });
  return () => {
    alive = false;
    stop?.();
  };
}
