/*
 * Checks over a connected app's bridge how the background send channel answers: false where no job
 * can start, and an error for a method of another kind of run or a notice out of range.
 */
import { describe, expect, it } from "vitest";
import { Channels } from "../../src/core/platform/channel-names";
import { startTestHost } from "../testing/test-host";

describe("the host's send job channel", () => {
  it("answers the app's start without a relay as not taken, and refuses a job's method to the app", async () => {
    const host = await startTestHost();
    try {
      const app = await host.connect("ada");
      const notice = {
        title: "Sending 1 photo/video",
        line: "0 of 1 · 0%",
        percent: 0,
        offline: false,
        publicTitle: "Vesk is sending",
      };
      expect(await app.bridge.invoke(Channels.backgroundSend, "start", { count: 1, bytes: 8, notice })).toBe(
        false,
      );
      expect(await app.bridge.invoke(Channels.backgroundSend, "prepare", { notice })).toBe(false);
      // These arguments are valid for `done`, so the refusal comes from the check on the run's
      // kind.
      await expect(
        app.bridge.invoke(Channels.backgroundSend, "done", { ok: true, offline: false }),
      ).rejects.toThrow(/only a backgroundSend run/);
      // 101 is the first whole number past the limit; the other fields stay valid, so percent
      // alone is refused.
      await expect(
        app.bridge.invoke(Channels.backgroundSend, "start", {
          count: 1,
          bytes: 8,
          notice: { ...notice, percent: 101 },
        }),
      ).rejects.toThrow(/percent/);
    } finally {
      await host.close();
    }
  });
});
