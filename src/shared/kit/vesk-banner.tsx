/*
 * Draws a notice card from its props and keeps no state of its own. The icon's shape decides which
 * component draws it: one with a codePoint goes to VeskIcon, any other to VeskGlyph. With onTap
 * the whole card acts as a button for pointer and keyboard, while the trailing action is a real
 * button inside it. The two handlers therefore keep events of the inner button from also setting
 * off the card.
 */
import type { KeyboardEvent, ReactNode } from "react";
import type { IconDescriptor } from "../../core/icons/vesk-glyph-table";
import type { VeskIconShape } from "../../core/icons/vesk-icon-shape";
import { enumFamily, type MemberOf } from "../../core/models/enum-family";
import { VeskGlyph } from "../icons/vesk-glyph";
import { VeskIcon } from "../icons/vesk-icon";
import styles from "./vesk-banner.module.css";

export const VeskBannerTone = enumFamily("VeskBannerTone", ["accent", "warning", "danger"]);
export type VeskBannerTone = MemberOf<typeof VeskBannerTone>;

export interface BannerAction {
  readonly icon: IconDescriptor;
  readonly label: string;
  readonly onPress: () => void;
  readonly testId?: string | undefined;
}

export interface VeskBannerProps {
  readonly tone: VeskBannerTone;
  /** An icon of the app's set, or a platform symbol drawn as a glyph. */
  readonly icon?: IconDescriptor | VeskIconShape | undefined;
  readonly children: ReactNode;
  /**
   * Without it the card gets no role, tab stop or handlers, and stays plain content.
   */
  readonly onTap?: (() => void) | undefined;
  readonly trailing?: BannerAction | undefined;
  readonly testId?: string | undefined;
}

/** A tinted card for a notice that stays on a screen: its icon, its content and an optional action. */
export function VeskBanner({ tone, icon, children, onTap, trailing, testId }: VeskBannerProps) {
  const tappable =
    onTap === undefined
      ? {}
      : {
          role: "button",
          tabIndex: 0,
          onClick: onTap,
          onKeyDown: (event: KeyboardEvent) => {
            // Key presses on the trailing button bubble up to here; without the target check,
            // Enter on it would run onTap as well.
            if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
            // Keeps Space from scrolling the page.
            event.preventDefault();
            onTap();
          },
        };
  return (
    <div
      className={styles.banner}
      data-tone={tone}
      data-trailing={trailing !== undefined}
      data-testid={testId}
      {...tappable}
    >
      {icon === undefined ? null : (
        <span className={styles.icon}>
          {"codePoint" in icon ? <VeskIcon icon={icon} size={18} /> : <VeskGlyph shape={icon} size={18} />}
        </span>
      )}
      <div className={styles.content}>{children}</div>
      {trailing === undefined ? null : (
        <button
          type="button"
          className={styles.trailing}
          aria-label={trailing.label}
          title={trailing.label}
          data-testid={trailing.testId}
          onClick={(event) => {
            // The click would otherwise bubble to the card and run onTap too.
            event.stopPropagation();
            trailing.onPress();
          }}
        >
          <VeskIcon icon={trailing.icon} size={18} />
        </button>
      )}
    </div>
  );
}
