import { useEffect, useState } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import styles from "./media-review-screen.module.css";
import type { ReviewItem } from "./review-items";

/** An item as the review shows it: the picture, a play symbol for a video, a broken picture when it cannot be read. */
export function ReviewPreview({ item, thumb }: { item: ReviewItem; thumb: boolean }) {
  const url = useObjectUrl(item.bytes);
  const [broken, setBroken] = useState(false);
  if (item.bytes === undefined) {
    return (
      <span className={styles.symbol}>
        <VeskGlyph shape={platformGlyphs.playCircle} size={thumb ? 28 : 64} color="#fff" />
      </span>
    );
  }
  if (broken || url === undefined) {
    return (
      <span className={styles.symbol}>
        <VeskGlyph shape={platformGlyphs.brokenImage} size={thumb ? 28 : 64} color="#fff" />
      </span>
    );
  }
  return (
    <img
      className={thumb ? styles.thumbPicture : styles.picture}
      src={url}
      alt=""
      onError={() => setBroken(true)}
    />
  );
}

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === undefined) return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}
