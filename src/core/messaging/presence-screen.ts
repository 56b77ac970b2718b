import type { Presence } from "./presence";

/**
 * Turns the app's visibility and lock state into foreground and background
 * calls: the user is shown only while the app is in front and unlocked.
 */
export class PresenceScreen {
  private resumed = true;
  private locked = true;
  /** Unset at first, so that the first update always acts. */
  private shown: boolean | undefined;

  constructor(private readonly presence?: Pick<Presence, "foreground" | "background">) {}

  /** The app root reports what changed: going to or from the background, or the lock. */
  async update(change: { readonly locked?: boolean; readonly resumed?: boolean }): Promise<void> {
    this.locked = change.locked ?? this.locked;
    this.resumed = change.resumed ?? this.resumed;
    const shown = this.resumed && !this.locked;
    if (shown === this.shown) return;
    this.shown = shown;
    if (this.presence === undefined) return;
    await (shown ? this.presence.foreground() : this.presence.background());
  }
}
