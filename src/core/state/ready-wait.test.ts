/*
 * Checks that a failing wait is logged by name and error type, and that it neither rejects the
 * whole wait nor ends it before the slower ones.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import { waitForReady } from "./ready-wait";

describe("waitForReady", () => {
  it("logs one line per failing wait and never waits on a failure", async () => {
    const lines: string[] = [];
    let releaseSlow = () => {};
    const slow = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    const order: string[] = [];
    const done = waitForReady(
      [
        { name: "settings", ready: () => slow.then(() => void order.push("settings")) },
        { name: "lock screen", ready: () => Promise.reject(new RangeError("no row")) },
        { name: "notification level", ready: () => Promise.reject(new TypeError("not set yet")) },
      ],
      new Logger("SettingsReady", (name, line) => lines.push(`${name}: ${line}`)),
    ).then(() => order.push("done"));
    // Lets the pending promise callbacks run, so both rejections are logged while "settings" is
    // still held back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual([
      "SettingsReady: lock screen not read at start (RangeError)",
      "SettingsReady: notification level not read at start (TypeError)",
    ]);
    releaseSlow();
    await done;
    // "done" comes last, so the wait really lasted until the slow entry finished.
    expect(order).toEqual(["settings", "done"]);
  });
});
