import { platformGlyphs } from "../../core/icons/platform-glyphs";
import { VeskGlyph } from "../icons/vesk-glyph";
import { useTextDirection } from "../l10n/use-text-direction";

/** The chevron that ends a row opening a page; it points the way the text reads. */
export function ForwardChevron({ color }: { color: string }) {
  const rtl = useTextDirection() === "rtl";
  return <VeskGlyph shape={platformGlyphs.chevronForward} size={20} color={color} mirrored={rtl} />;
}
