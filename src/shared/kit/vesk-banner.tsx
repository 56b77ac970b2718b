import type { KeyboardEvent, ReactNode } from "react";
import type { IconDescriptor } from "../../core/icons/vesk-glyph-table";
import { enumFamily, type MemberOf } from "../../core/models/enum-family";
import { VeskIcon } from "../icons/vesk-icon";
import styles from "./vesk-banner.module.css";

export const VeskBannerTone = enumFamily("VeskBannerTone", ["accent", "warning", "danger"]);
export type VeskBannerTone = MemberOf<typeof VeskBannerTone>;

export interface BannerAction {
  readonly icon: IconDescriptor;
  readonly label: string;
  readonly onPress: () => void;
}

export interface VeskBannerProps {
  readonly tone: VeskBannerTone;
  readonly icon?: IconDescriptor | undefined;
  readonly children: ReactNode;
  readonly onTap?: (() => void) | undefined;
  readonly trailing?: BannerAction | undefined;
}

/** A tinted card for a notice that stays on a screen: its icon, its content and an optional action. */
export function VeskBanner({ tone, icon, children, onTap, trailing }: VeskBannerProps) {
  const tappable =
    onTap === undefined
      ? {}
      : {
          role: "button",
          tabIndex: 0,
          onClick: onTap,
          onKeyDown: (event: KeyboardEvent) => {
            if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
            event.preventDefault();
            onTap();
          },
        };
  return (
    <div className={styles.banner} data-tone={tone} data-trailing={trailing !== undefined} {...tappable}>
      {icon === undefined ? null : (
        <span className={styles.icon}>
          <VeskIcon icon={icon} size={18} />
        </span>
      )}
      <div className={styles.content}>{children}</div>
      {trailing === undefined ? null : (
        <button
          type="button"
          className={styles.trailing}
          aria-label={trailing.label}
          onClick={(event) => {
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
