/*
 * Asks where an attachment should come from and hands the answer back as a promise. The sheet is
 * shown on the navigator, and a tapped row pops it with its own choice, which is the value the
 * caller's await receives. The rows need no callbacks for this, because each takes the navigator
 * from the context.
 */
import type { ReactNode } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskBottomSheet } from "../../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import styles from "./attach-sheet.module.css";

/**
 * The sender compares this with camera and treats the other value as the gallery, so a third
 * choice would need a branch there too.
 */
export type AttachChoice = "gallery" | "camera";

/** The attach sheet over the chat: the gallery or the camera, or undefined when dismissed. */
export function showAttachSheet(
  navigator: StackNavigator,
  isDorvi: boolean,
): Promise<AttachChoice | undefined> {
  // The type argument is not checked at run time; a row has to pop an AttachChoice itself.
  return navigator.show<AttachChoice>(<AttachSheet isDorvi={isDorvi} />, "attachSheet");
}

/**
 * The Dorvi mode changes only the gallery row's title here; a video picked all the same is refused
 * later by the sender.
 */
function AttachSheet({ isDorvi }: { isDorvi: boolean }) {
  const locale = useAppLocale();
  return (
    <VeskBottomSheet label={tr(locale, "Attach a photo or video")} testId="attachSheet">
      <AttachRow
        choice="gallery"
        testId="attachGallery"
        icon={<VeskGlyph shape={platformGlyphs.photoLibrary} size={24} />}
        title={tr(locale, isDorvi ? "Photo from the gallery" : "Photo or video from the gallery")}
      />
      <AttachRow
        choice="camera"
        testId="attachCamera"
        icon={<VeskIcon icon={VeskIcons.camera} size={24} />}
        title={tr(locale, "Camera")}
        subtitle={tr(locale, "What you take stays in Vesk — never saved to your gallery by itself")}
      />
    </VeskBottomSheet>
  );
}

interface AttachRowProps {
  readonly choice: AttachChoice;
  readonly testId: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
}

function AttachRow({ choice, testId, icon, title, subtitle }: AttachRowProps) {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={() => navigator.pop(choice)}>
      {icon}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
      </span>
    </button>
  );
}
