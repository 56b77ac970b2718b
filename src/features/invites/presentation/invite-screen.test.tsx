// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InviteService } from "../../../core/invites/invite-service";
import { InvitesPlatform } from "../../../core/invites/invites-platform";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { ScriptedBridge } from "../../../core/media/testing/scripted-bridge";
import { asAccountId } from "../../../core/models/ids";
import { Channels } from "../../../core/platform/channel-names";
import { MethodChannel } from "../../../core/platform/method-channel";
import type { StandardValue } from "../../../core/platform/standard-value";
import { DeviceCredentials } from "../../../core/relay/device-credentials";
import type { InviteStatus, IssuedInvite } from "../../../core/relay/relay-answers";
import type { RelayErrorKind } from "../../../core/relay/relay-error-kind";
import { RelayException } from "../../../core/relay/relay-exception";
import { bareRootStore } from "../../../core/state/testing/bare-root-store";
import { showPage } from "../../../testing/shown-page";
import { InviteScreen } from "./invite-screen";
import { inviteStatusText } from "./invite-status-text";

afterEach(cleanup);

const day = (text: string) => Date.parse(`${text}T00:00:00Z`);
const status = (available: number, pool: number, more: Partial<InviteStatus> = {}): InviteStatus => ({
  available,
  pool,
  eligibleOn: null,
  nextRefillOn: null,
  ...more,
});
const CODE = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const INVITE: IssuedInvite = { code: CODE, validUntil: day("2027-01-05") };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** The relay's invite endpoints: each answer scripted in turn, the last one kept. */
class ScriptedInviteRelay {
  statuses: (InviteStatus | Error)[] = [];
  created: IssuedInvite | Error = INVITE;
  statusCalls = 0;
  createCalls = 0;

  async inviteStatus(): Promise<InviteStatus> {
    this.statusCalls += 1;
    const next = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    if (next === undefined || next instanceof Error) throw next ?? new Error("no status scripted");
    return next;
  }

  async createInvite(): Promise<IssuedInvite> {
    this.createCalls += 1;
    if (this.created instanceof Error) throw this.created;
    return this.created;
  }
}

let relay: ScriptedInviteRelay;
let qr: () => Promise<StandardValue>;
let host: ScriptedBridge;
let copied: string[];
beforeEach(() => {
  relay = new ScriptedInviteRelay();
  qr = async () => PNG;
  copied = [];
  host = new ScriptedBridge((method) => (method === "qrPng" ? qr() : Promise.resolve(null)));
});

function show(locale: "en" | "ar" = "en") {
  const inviteService = new InviteService(
    relay,
    async () => new DeviceCredentials(asAccountId("a"), 1, new Uint8Array(8)),
  );
  const invitesPlatform = new InvitesPlatform(new MethodChannel(Channels.invites, host));
  showPage(<InviteScreen />, {
    locale,
    store: bareRootStore({ inviteService, invitesPlatform }, host),
    phone: { copyText: async (text) => void copied.push(text) },
  });
}

const refused = (kind: RelayErrorKind) => new RelayException({ kind });
const shownStatus = () => screen.queryByTestId("inviteStatus")?.textContent;
const shownMessage = () => screen.queryByTestId("inviteMessage")?.textContent;
const createButton = () => screen.queryByTestId<HTMLButtonElement>("createInvite");
const create = () => act(async () => fireEvent.click(createButton() as HTMLButtonElement));

describe("inviteStatusText", () => {
  it.each<[InviteStatus, LanguageTag, string]>([
    [
      status(0, 3, { nextRefillOn: day("2027-01-12") }),
      "en",
      "You have 0 of 3 invites. One more comes back each week; the next on 2027-01-12.",
    ],
    [status(3, 3, { nextRefillOn: day("2027-01-12") }), "en", "You have 3 of 3 invites."],
    [status(2, 3), "en", "You have 2 of 3 invites."],
    [status(1, 1), "en", "You have 1 of 1 invite."],
    [
      status(3, 3, { eligibleOn: day("2027-01-05"), nextRefillOn: day("2027-01-12") }),
      "en",
      "You can invite people from 2027-01-05. New accounts wait a week.",
    ],
    [status(3, 3), "ar", "لديك 3 من 3 دعوات."],
    [
      status(3, 3, { eligibleOn: day("2027-01-05") }),
      "ar",
      "يمكنك دعوة الأشخاص بدءًا من \u20662027-01-05\u2069. تنتظر الحسابات الجديدة أسبوعًا.",
    ],
  ])("reads %j in %s as %j", (given, language, text) => {
    expect(inviteStatusText(given, language)).toBe(text);
  });
});

describe("the invite screen", () => {
  it.each<[string, InviteStatus, boolean]>([
    ["with invites left", status(3, 3), true],
    ["with none left", status(0, 3, { nextRefillOn: day("2027-01-12") }), false],
    ["for a new account, whatever the counts", status(3, 3, { eligibleOn: day("2027-01-05") }), false],
  ])("offers an invite only %s", async (_what, given, enabled) => {
    relay.statuses = [given];
    show();
    await waitFor(() => expect(shownStatus()).toBe(inviteStatusText(given, "en")));
    expect(createButton()?.disabled).toBe(!enabled);
  });

  it("keeps the button off while the relay cannot be reached", async () => {
    relay.statuses = [refused("network")];
    show();
    await waitFor(() =>
      expect(shownMessage()).toBe("Could not reach the server. Your invites are unchanged."),
    );
    expect(shownStatus()).toBeUndefined();
    expect(createButton()?.disabled).toBe(true);
  });

  it("shows a new invite once, as QR image and dashed code, and loads the counts again", async () => {
    relay.statuses = [status(3, 3), status(2, 3, { nextRefillOn: day("2027-01-12") })];
    show();
    await waitFor(() => expect(createButton()?.disabled).toBe(false));
    await create();
    await waitFor(() =>
      expect(shownStatus()).toBe(
        "You have 2 of 3 invites. One more comes back each week; the next on 2027-01-12.",
      ),
    );
    expect(screen.getByTestId("inviteQr").getAttribute("width")).toBe("240");
    expect(screen.getByTestId("inviteCode").textContent).toBe("ABCD-EFGH-IJKL-MNOP-QRST-UVWX-YZ");
    expect(screen.getByTestId("inviteValidity").textContent).toContain("Works once, until 2027-01-05.");
    expect(createButton()).toBeNull();
    expect(host.calls.find((call) => call.method === "qrPng")?.args).toEqual({
      text: `vesk://invite/${CODE}`,
      size: 512,
    });

    fireEvent.click(screen.getByTestId("shareInvite"));
    fireEvent.click(screen.getByText("Copy code"));
    await waitFor(() => expect(copied).toEqual(["ABCD-EFGH-IJKL-MNOP-QRST-UVWX-YZ"]));
    expect(host.calls.filter((call) => call.method === "share").map((call) => call.args)).toEqual([
      { text: expect.stringContaining(`vesk://invite/${CODE}`) },
    ]);
    expect(screen.queryAllByTestId("veskNoticeText")).toEqual([]);
  });

  it("still shows an invite the relay issued when its QR image cannot be drawn", async () => {
    relay.statuses = [status(3, 3), status(2, 3)];
    qr = () => Promise.reject(new Error("no QR encoder"));
    show();
    await waitFor(() => expect(createButton()?.disabled).toBe(false));
    await create();
    await waitFor(() => expect(shownStatus()).toBe("You have 2 of 3 invites."));
    expect(screen.queryByTestId("inviteQr")).toBeNull();
    expect(screen.getByTestId("inviteCode").textContent).toBe("ABCD-EFGH-IJKL-MNOP-QRST-UVWX-YZ");
    expect(screen.getByTestId("shareInvite")).toBeTruthy();
  });

  it.each<[RelayErrorKind, string]>([
    ["noInvitesLeft", "You have no invites left right now."],
    ["accountTooNew", "New accounts can invite people after their first week."],
    [
      "timeout",
      "Could not create an invite. If the server received the request, it may have used one of your invites.",
    ],
  ])("tells of a refusal %s and loads the counts again", async (kind, text) => {
    relay.statuses = [status(1, 3), status(0, 3)];
    relay.created = refused(kind);
    show();
    await waitFor(() => expect(createButton()?.disabled).toBe(false));
    await create();
    await waitFor(() => expect(shownStatus()).toBe("You have 0 of 3 invites."));
    expect(shownMessage()).toBe(text);
    expect(relay.statusCalls).toBe(2);
    expect(createButton()?.disabled).toBe(true);
  });
});
