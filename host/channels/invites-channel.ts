import { randomUUID } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { InvitesArgs, InvitesMethods } from "../../src/core/invites/invites-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import { intArg, invalidArgument, stringArg } from "../channel-args";
import type { HostChannel, PhoneContext } from "../host-channel";
import type { InviteLinkInbox } from "../invite-link-inbox";
import { drawQrPng, QR_MAX_PAYLOAD, QR_MAX_SIZE, QR_MIN_SIZE } from "../qr/qr-png";

/** The longest text the share sheet takes. */
const MAX_SHARE_TEXT = 65_536;

/**
 * The development host has no share sheet: what the program shares is
 * written to "share-sheet/latest.txt" in the phone's folder, replacing the
 * text shared before.
 */
export function sharedTextPath(phone: PhoneContext): string {
  return join(phone.dataDir, "share-sheet", "latest.txt");
}

async function showShareSheet(phone: PhoneContext, text: string): Promise<void> {
  const path = sharedTextPath(phone);
  await mkdir(join(phone.dataDir, "share-sheet"), { recursive: true, mode: 0o700 });
  // A name of its own per write: shares at once must not take each other's file away.
  const next = `${path}.${randomUUID()}.next`;
  await writeFile(next, text, { encoding: "utf8", mode: 0o600, flag: "wx" });
  await rename(next, path);
}

/** The host half of "invites": the link that opened the app, the share sheet and QR images. */
export function invitesChannel(inbox: InviteLinkInbox): HostChannel {
  return {
    name: Channels.invites,
    methods: {
      [InvitesMethods.takeLink]: async (_args, run) => inbox.take(run.phone.name),
      [InvitesMethods.share]: async (args, run) => {
        const text = stringArg(args, InvitesArgs.text);
        if (text.length > MAX_SHARE_TEXT) throw invalidArgument("text is too long");
        await showShareSheet(run.phone, text);
        return null;
      },
      [InvitesMethods.qrPng]: async (args) => {
        const payload = new TextEncoder().encode(stringArg(args, InvitesArgs.text));
        const size = intArg(args, InvitesArgs.size);
        if (payload.length === 0 || payload.length > QR_MAX_PAYLOAD) {
          throw invalidArgument(`text must be 1 to ${QR_MAX_PAYLOAD} bytes`);
        }
        if (size < QR_MIN_SIZE || size > QR_MAX_SIZE) {
          throw invalidArgument(`size must be from ${QR_MIN_SIZE} to ${QR_MAX_SIZE}`);
        }
        return drawQrPng(payload, size);
      },
    },
  };
}
