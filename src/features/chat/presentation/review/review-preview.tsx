import { useState } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { useObjectUrl } from "../../../../shared/kit/use-object-url";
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
