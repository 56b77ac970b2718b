import { INVITE_LINK_PREFIX, InvitesMethods } from "../src/core/invites/invites-protocol";
import { errorTypeName } from "../src/core/log/logger";
import { Channels } from "../src/core/platform/channel-names";
import type { HostLog } from "./host-log";
import { isPhoneName } from "./phone-folders";
import type { RunTable } from "./run-table";

/** The link given to `InviteLinkInbox.open` is not one the phone would route to the app. */
export class NotAnInviteLink extends Error {
  override readonly name = "NotAnInviteLink";
  readonly code = "notAnInviteLink";
  constructor() {
    super(`only ${INVITE_LINK_PREFIX} links open the app`);
  }
}

export function isInviteLink(link: string): boolean {
  return link.slice(0, INVITE_LINK_PREFIX.length).toLowerCase() === INVITE_LINK_PREFIX;
}

/**
 * The invite links that opened each phone's app, as the phone's system hands
 * them over: the last one waits until a run takes it, and every app run of
 * the phone hears of each opening.
 */
export class InviteLinkInbox {
  private readonly pending = new Map<string, string>();

  constructor(
    private readonly runs: RunTable,
    private readonly log: HostLog,
  ) {}

  /** Opens the link on the phone; resolves once every running app has been told. */
  async open(phone: string, link: string): Promise<void> {
    if (!isPhoneName(phone)) throw new RangeError("not a phone name");
    if (!isInviteLink(link)) throw new NotAnInviteLink();
    this.pending.set(phone, link);
    const apps = this.runs.ofPhone(phone).filter((live) => live.run.kind === "app");
    await Promise.all(
      apps.map(async ({ run }) => {
        try {
          await run.callProgram(Channels.invites, InvitesMethods.linkOpened, null);
        } catch (error) {
          // A run without a listener still finds the link when it asks for it.
          this.log(`invite link not announced to run ${run.runId} (${errorTypeName(error)})`);
        }
      }),
    );
  }

  /** The link not yet taken, once. */
  take(phone: string): string | null {
    const link = this.pending.get(phone) ?? null;
    this.pending.delete(phone);
    return link;
  }
}
