import type { CSSProperties } from "react";
import { tr } from "../../core/l10n/tr";
import { useAppLocale } from "./app-locale";

/** What happens to text beyond `maxLines`: cut off, ended with "…", or shown anyway. */
export type TextOverflow = "clip" | "ellipsis" | "visible";

export interface TProps {
  /** The English text, also the table's key; it takes no placeholder values. */
  readonly text: string;
  readonly style?: CSSProperties;
  readonly align?: "start" | "end" | "center" | "justify";
  readonly maxLines?: number;
  /** Ellipsis unless given. */
  readonly overflow?: TextOverflow;
}

/** A text in the screen's language, translated at every render so a change of language shows at once. */
export function T({ text, style, align, maxLines, overflow = "ellipsis" }: TProps) {
  const layout: CSSProperties = {
    ...(align !== undefined || maxLines !== undefined ? { display: "block" } : {}),
    ...(align !== undefined ? { textAlign: align } : {}),
    ...(maxLines !== undefined ? lineLimit(maxLines, overflow) : {}),
  };
  return <span style={{ ...layout, ...style }}>{tr(useAppLocale(), text)}</span>;
}

function lineLimit(maxLines: number, overflow: TextOverflow): CSSProperties {
  switch (overflow) {
    case "ellipsis":
      return {
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: maxLines,
        overflow: "hidden",
      };
    case "clip":
      return { maxHeight: `${maxLines}lh`, overflow: "hidden" };
    case "visible":
      return {};
  }
}
