/*
 * Renders the line of seals or words that sums up a chat in its home row. SealTrail switches on
 * the trail's type and hands over to SentSeal for an own message or NewSeals for unread ones;
 * opened and new trails both draw their kinds through GroupSeal. What to show is already decided
 * in the HomeTrail, so this code adds only colours, counts and translated words. Muting fades the
 * sent and new trails and leaves the others as they are.
 */
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import type { User } from "../../../../core/models/user";
import { readReceiptsProvider } from "../../../../core/state/settings/settings-providers";
import { Seal } from "../../../../shared/kit/seal";
import type { SealState } from "../../../../shared/kit/seal-state";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useWatch } from "../../../../shared/state/use-notifier";
import { roleColor } from "../../../../shared/theme/role-color";
import type { HomeTrail, KindGroup, NewTrail, SentTrail } from "../home-trail";
import styles from "./seal-trail.module.css";
import { reactionLine } from "./trail-words";

const SEAL_SIZE = 17;

export interface SealTrailProps {
  readonly trail: HomeTrail;
  readonly muted: boolean;
  readonly peer: User;
}

/** The seals that sum up a chat's latest activity. */
export function SealTrail({ trail, muted, peer }: SealTrailProps) {
  const locale = useAppLocale();
  // `trail.type` narrows the union, so each branch may use only the fields of its own trail, such
  // as `kinds` or `more`.
  switch (trail.type) {
    case "loading":
      return <div className={styles.loading} data-testid="rowTrailLoading" />;
    case "empty":
      return <span className={styles.words}>{tr(locale, "Tap to start chatting")}</span>;
    case "opened":
      return (
        <div className={styles.seals} data-testid="rowTrailOpened">
          {trail.kinds.map((group) => (
            <GroupSeal key={group.kind} group={group} state="opened" countColor={roleColor("inkSoft")} />
          ))}
        </div>
      );
    case "sent":
      return <SentSeal trail={trail} muted={muted} peer={peer} />;
    case "reaction":
      return (
        <span className={`${styles.words} ${styles.medium}`} data-testid="rowTrailReaction">
          {reactionLine(locale, trail)}
        </span>
      );
    case "new":
      return <NewSeals trail={trail} muted={muted} />;
  }
}

function SentSeal({ trail, muted, peer }: { trail: SentTrail; muted: boolean; peer: User }) {
  const locale = useAppLocale();
  // Watched and not read once, so an open list redraws its own seals when the read receipts
  // setting changes.
  const readReceipts = useWatch(readReceiptsProvider);
  // One state feeds both the seal and the word beside it, so the two cannot disagree. The setting
  // is an input because it can affect which state the trail reports.
  const state = trail.state(readReceipts);
  return (
    <div className={`${styles.seals} ${styles.sent}`} data-testid="rowTrailSent">
      <Seal
        kind={trail.kind}
        state={state}
        size={SEAL_SIZE}
        color={roleColor(muted ? "inkFaint" : "accent")}
        reader={peer}
        silent
      />
      <span className={`${styles.step} ${state === "notSent" ? styles.failed : ""}`}>
        {stepWord(locale, state)}
      </span>
    </div>
  );
}

/**
 * An unmuted chat passes no seal colour, so each kind keeps its own; a muted one paints them all
 * in the same faint ink. `more` is written as "+2" when it is 2 and leaves no element at all when
 * it is 0.
 */
function NewSeals({ trail, muted }: { trail: NewTrail; muted: boolean }) {
  return (
    <div className={styles.seals} data-testid="rowTrailNew">
      {trail.kinds.map((group) => (
        <GroupSeal
          key={group.kind}
          group={group}
          state="received"
          sealColor={muted ? roleColor("inkFaint") : undefined}
          countColor={roleColor(muted ? "inkSoft" : "ink")}
        />
      ))}
      {trail.more > 0 ? (
        <span className={`${styles.more} ${muted ? styles.mutedMore : ""}`} data-testid="rowTrailMore">
          +{trail.more}
        </span>
      ) : null}
    </div>
  );
}

interface GroupSealProps {
  readonly group: KindGroup;
  readonly state: SealState;
  /** The kind's own colour unless given. */
  readonly sealColor?: string | undefined;
  readonly countColor: string;
}

/**
 * A count is written only from two up: one photo is a bare seal, three are a seal and "×3".
 * `tinted` is set exactly when a colour was given, which tells the Seal that the colour replaces
 * the kind's own.
 */
function GroupSeal({ group, state, sealColor, countColor }: GroupSealProps) {
  return (
    <span className={styles.group}>
      <Seal
        kind={group.kind}
        state={state}
        size={SEAL_SIZE}
        color={sealColor}
        tinted={sealColor !== undefined}
        silent
      />
      {group.count >= 2 ? <TrailCount count={group.count} color={countColor} /> : null}
    </span>
  );
}

/** "×" and how many seals of one kind stand together. */
export function TrailCount({ count, color }: { count: number; color: string }) {
  return (
    <span className={styles.count} style={{ color }}>
      ×{count}
    </span>
  );
}

/** The word beside an own seal; received and opened seals have none. */
function stepWord(locale: AppLocale, state: SealState): string {
  // There is no default on purpose of type checking: with a declared string result, a SealState
  // added later and not handled here is reported under strict checks.
  switch (state) {
    case "sending":
      return tr(locale, "Sending");
    case "sent":
      return tr(locale, "Sent");
    case "delivered":
      return tr(locale, "Delivered");
    case "seen":
      return tr(locale, "Seen");
    case "notSent":
      return tr(locale, "Not sent");
    // An empty string and not undefined, so the caller can place the result in its span without a
    // check.
    case "received":
    case "opened":
      return "";
  }
}
