import type { GuideTip } from "./guide-tip";

export interface GuidesStateChange {
  readonly loaded?: boolean;
  readonly on?: boolean;
  readonly seen?: ReadonlySet<GuideTip>;
  readonly showing?: GuideTip;
  /** Removes `showing`; wins over a given one. */
  readonly clearShowing?: boolean;
}

/** The tips state: one tip on screen at most, none before the store was read. */
export class GuidesState {
  static readonly initial = new GuidesState(false, true, new Set(), undefined);

  private constructor(
    readonly loaded: boolean,
    readonly on: boolean,
    readonly seen: ReadonlySet<GuideTip>,
    readonly showing: GuideTip | undefined,
  ) {}

  copyWith(change: GuidesStateChange): GuidesState {
    return new GuidesState(
      change.loaded ?? this.loaded,
      change.on ?? this.on,
      change.seen ?? this.seen,
      change.clearShowing === true ? undefined : (change.showing ?? this.showing),
    );
  }
}
