/*
 * Runs InvitesPlatform over a scripted channel whose host answers with the wrong kind of value,
 * and checks which error reaches the caller. An unusable image ends in QrImageUnavailable, an
 * unusable link in MalformedAnswerException.
 */
import { describe, expect, it } from "vitest";
import { QrImageUnavailable } from "../crypto/safety-number-qr";
import { ScriptedChannel } from "../crypto/testing/scripted-channel";
import { Channels } from "../platform/channel-names";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { InvitesPlatform } from "./invites-platform";

// The development host's half is tested with this class in host/channels/invites-channel.test.ts.

const LINK = "vesk://invite/ABCDEFGHIJKLMNOPQRSTUVWXYZ";

describe("InvitesPlatform against a host that answers badly", () => {
  // The two answers fail different halves of one check: null is no Uint8Array, while the empty
  // array is one but has length 0.
  it.each([null, new Uint8Array()])("fails to draw when the host answers %o", async (answer) => {
    const scripted = new ScriptedChannel(Channels.invites, { qrPng: () => answer });
    await expect(new InvitesPlatform(scripted.channel).qrPng(LINK)).rejects.toBeInstanceOf(
      QrImageUnavailable,
    );
    expect(scripted.calls).toEqual([{ method: "qrPng", args: { text: LINK, size: 512 } }]);
  });

  it("refuses a taken link that is no text", async () => {
    const scripted = new ScriptedChannel(Channels.invites, { takeLink: () => 7 });
    await expect(new InvitesPlatform(scripted.channel).takeLink()).rejects.toBeInstanceOf(
      MalformedAnswerException,
    );
  });
});
