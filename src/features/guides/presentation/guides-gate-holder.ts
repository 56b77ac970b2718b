/** One gate's start, known to the holder by identity. */
export interface GuidesGateRunner {
  /** False once the gate is no longer on screen. */
  readonly shown: () => boolean;
}

/**
 * Names the gate whose start is under way, so that two gates (the app root's
 * home and a "/home" pushed over it) never show a guide at the same time.
 */
export class GuidesGateHolder {
  private holder: GuidesGateRunner | undefined;

  /** Names the gate unless another one still shown is named; answers whether it is named now. */
  take(gate: GuidesGateRunner): boolean {
    if (this.holder !== undefined && this.holder !== gate && this.holder.shown()) return false;
    this.holder = gate;
    return true;
  }

  release(gate: GuidesGateRunner): void {
    if (this.holder === gate) this.holder = undefined;
  }
}

export const guidesGateHolder = new GuidesGateHolder();
