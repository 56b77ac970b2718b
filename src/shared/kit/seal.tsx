import { memo } from "react";
import type { SealKind } from "../../core/models/seal-kind";
import type { User } from "../../core/models/user";
import { useAppLocale } from "../l10n/app-locale";
import { roleColor } from "../theme/role-color";
import { useVeskColors } from "../theme/use-vesk-colors";
import styles from "./seal.module.css";
import { sealColor } from "./seal-color";
import { sealKindPaths } from "./seal-kind-paths";
import { sealLabel } from "./seal-label";
import type { SealState } from "./seal-state";
import { type SealStatus, SealStatusMark } from "./seal-status-mark";
import { UserAvatar } from "./user-avatar";

export interface SealProps {
  readonly kind: SealKind;
  readonly state: SealState;
  /** The glyph is drawn in a size × size square. */
  readonly size: number;
  /** A CSS colour. */
  readonly color?: string | undefined;
  /** Who read the message: "seen" then shows their avatar. */
  readonly reader?: User | undefined;
  /** Hidden from screen readers. */
  readonly silent?: boolean;
  /** A kind glyph in the given colour (grey without one) instead of the kind's own. */
  readonly tinted?: boolean;
  /** The not-sent mark in the given colour instead of the danger red. */
  readonly plainFailure?: boolean;
  readonly testId?: string;
}

/** The glyph that stands for a message: its kind while new or opened, else its send status. */
export const Seal = memo(function Seal(props: SealProps) {
  const { kind, state, size, silent = false, testId } = props;
  const locale = useAppLocale();
  const label = silent ? undefined : sealLabel(locale, kind, state);
  return (
    <span
      className={styles.seal}
      style={{ inlineSize: size, blockSize: size }}
      data-testid={testId}
      data-seal-kind={kind}
      data-seal-state={state}
      {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
    >
      <SealFace {...props} />
    </span>
  );
});

function SealFace({ kind, state, size, color, reader, tinted = false, plainFailure = false }: SealProps) {
  const { brightness } = useVeskColors();
  switch (state) {
    case "received":
    case "opened": {
      const paint = tinted
        ? (color ?? sealColor(brightness, kind, true))
        : sealColor(brightness, kind, state === "opened");
      return <KindGlyph kind={kind} size={size} color={paint} />;
    }
    case "seen":
      if (reader !== undefined) return <SeenBy reader={reader} size={size} />;
      return <SealStatusMark status={state} size={size} color={color ?? roleColor("ink")} />;
    default:
      return <SealStatusMark status={state} size={size} color={statusColor(state, color, plainFailure)} />;
  }
}

function statusColor(status: SealStatus, color: string | undefined, plainFailure: boolean): string {
  if (status === "notSent" && !plainFailure) return roleColor("danger");
  return color ?? roleColor("ink");
}

function KindGlyph({ kind, size, color }: { kind: SealKind; size: number; color: string }) {
  const path = sealKindPaths[kind];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: "block" }} aria-hidden>
      <path d={path.d} fill={color} fillRule={path.fillRule} />
    </svg>
  );
}

function SeenBy({ reader, size }: { reader: User; size: number }) {
  return (
    <span
      className={styles.seenBy}
      style={{ inlineSize: size, blockSize: size, borderWidth: size / 10 }}
      data-testid="sealSeenBy"
      aria-hidden
    >
      <UserAvatar user={reader} size={size * 0.8} silent />
    </span>
  );
}
