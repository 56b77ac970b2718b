/*
 * Checks that the clock takes its offset from an HTTP date in any of three formats, keeps it
 * through unusable values and replaces it on a newer one. The local clock is injected, so no test
 * depends on real time.
 */
import { describe, expect, it } from "vitest";
import { ServerClock } from "./server-clock";

/**
 * Months count from zero in `Date.UTC`, so 10 is November. The two instants lie 49 min 37 s apart,
 * an offset of 2,977,000 ms.
 */
const LOCAL = Date.UTC(1994, 10, 6, 8, 0, 0);
const SERVER = Date.UTC(1994, 10, 6, 8, 49, 37);

describe("ServerClock", () => {
  it.each([
    ["IMF-fixdate", "Sun, 06 Nov 1994 08:49:37 GMT"],
    ["the obsolete RFC 850 form", "Sunday, 06-Nov-94 08:49:37 GMT"],
    ["the obsolete asctime form", "Sun Nov  6 08:49:37 1994"],
  ])("follows %s", (_name, header) => {
    const clock = new ServerClock(() => LOCAL);
    clock.observe(header);
    expect(clock.now()).toBe(SERVER);
  });

  it("equals the local clock before any answer, and keeps its offset on a value that does not parse", () => {
    let local = LOCAL;
    const clock = new ServerClock(() => local);
    expect(clock.now()).toBe(LOCAL);
    clock.observe("Sun, 06 Nov 1994 08:49:37 GMT");
    for (const bad of [
      null,
      "",
      "yesterday",
      "Sun, 31 Feb 1994 08:49:37 GMT",
      "Sun, 06 Nov 1994 25:49:37 GMT",
    ]) {
      clock.observe(bad);
    }
    // Moving the local clock by one second shows that the offset was kept, not a frozen server
    // time.
    local += 1000;
    expect(clock.now()).toBe(SERVER + 1000);
  });

  it("lets the last observation win", () => {
    const clock = new ServerClock(() => LOCAL);
    clock.observe("Sun, 06 Nov 1994 08:49:37 GMT");
    clock.observe("Sun, 06 Nov 1994 07:00:00 GMT");
    expect(clock.now()).toBe(Date.UTC(1994, 10, 6, 7, 0, 0));
  });
});
