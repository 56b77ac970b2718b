import type { ReactElement } from "react";
import { VeskIcons } from "../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../icons/vesk-icon";
import { roleColor } from "./role-color";

/** The icon of every back button: the back glyph at 18 px in ink, turned round in right-to-left text. */
export function veskBackIcon(): ReactElement {
  return <VeskIcon icon={VeskIcons.back} size={18} color={roleColor("ink")} />;
}
