/*
 * Drives AppLanguageNotifier through the real ChannelLanguagePlatform over a fake page, so reading
 * the answer and acting on it are tested together. What happened is then read from the notifier's
 * state, the tags the keeper received and the lines the logger wrote.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { AppLanguageNotifier } from "./app-language-notifier";
import { ChannelLanguagePlatform } from "./channel-language-platform";
import { LanguagePageBridge } from "./testing/language-page-bridge";

function setUp(options: { keeper?: "none" | "failing" } = {}) {
  const page = new LanguagePageBridge();
  const kept: string[] = [];
  const lines: string[] = [];
  const keeper =
    options.keeper === "none"
      ? null
      : async (tag: string) => {
          if (options.keeper === "failing") throw new PlatformException("flag_write");
          kept.push(tag);
        };
  // A function, because the constructor begins reading the page at once: a stored choice or a
  // failing first read must be in place before this is called.
  const start = () =>
    new AppLanguageNotifier(
      new ChannelLanguagePlatform(page),
      keeper,
      new Logger("AppLanguage", (name, line) => lines.push(`${name}: ${line}`)),
    );
  return { page, kept, lines, start };
}

describe("AppLanguageNotifier", () => {
  it("starts following the phone, then takes the stored choice and mirrors it", async () => {
    const { page, kept, start } = setUp();
    page.choice = "ar";
    const notifier = start();
    // The constructor's read finishes in a later microtask at the earliest, so the initial value
    // still shows here.
    expect(notifier.state).toBe("phone");
    await notifier.ready;
    expect(notifier.state).toBe("arabic");
    expect(kept).toEqual(["ar"]);
  });

  it("shows a choice at once, writes it, reads again and mirrors the chosen tag", async () => {
    const { page, kept, start } = setUp();
    const notifier = start();
    await notifier.ready;
    const seen: string[] = [];
    notifier.subscribe((language) => seen.push(language));

    // Left unawaited so that the next line sees the state choose sets before its first await.
    const choosing = notifier.choose("english");
    expect(notifier.state).toBe("english");
    await choosing;
    expect(seen).toEqual(["english"]);
    expect(page.choice).toBe("en");
    // The first get is the load at construction; the set and the second get both belong to choose.
    expect(page.calls).toEqual(["get", "set", "get"]);
    expect(kept).toEqual(["", "en"]);
  });

  it("mirrors the empty tag while the phone keeps a language for the app", async () => {
    const { page, kept, start } = setUp();
    page.choice = "en";
    page.perApp = true;
    const notifier = start();
    await notifier.ready;
    await notifier.choose("arabic");
    expect(notifier.state).toBe("arabic");
    // One empty tag comes from the load and one from choose: perApp outweighs both "en" and "ar".
    expect(kept).toEqual(["", ""]);
  });

  // The first two answers are no map; the other two are maps whose choice fromTag does not know.
  // All four end with perApp false, so the keeper gets the tag of phone, which is empty.
  it.each<[string, StandardValue]>([
    ["nothing", null],
    ["a list", ["ar"]],
    ["a number as choice", { choice: 1, perApp: false }],
    ["an unknown tag", { choice: "fr", perApp: false }],
  ])("follows the phone when the page answers %s", async (_case, answer) => {
    const { page, kept, start } = setUp();
    page.getAnswer = answer;
    const notifier = start();
    await notifier.ready;
    expect(notifier.state).toBe("phone");
    expect(kept).toEqual([""]);
  });

  it("takes a per-app flag that is no boolean as false", async () => {
    const { page, kept, start } = setUp();
    page.getAnswer = { choice: "ar", perApp: "yes" };
    await start().ready;
    expect(kept).toEqual(["ar"]);
  });

  it("is ready after a failed read, and logs it", async () => {
    const { page, kept, lines, start } = setUp();
    page.fail("get", new MissingPluginException("com.vesk.vesk_app/language", "get"));
    const notifier = start();
    await notifier.ready;
    expect(notifier.state).toBe("phone");
    // A failed read returns before mirroring, so the keeper is not called, not even with the empty
    // tag.
    expect(kept).toEqual([]);
    expect(lines).toEqual(["AppLanguage: language not read (MissingPluginException)"]);
  });

  it("keeps a choice the phone did not take, and logs it", async () => {
    const { page, kept, lines, start } = setUp();
    const notifier = start();
    await notifier.ready;
    // With the write failing, choose skips the second read and the mirroring, so kept still holds
    // just the tag from the first load.
    page.fail("set", new PlatformException("busy"));
    await notifier.choose("arabic");
    expect(notifier.state).toBe("arabic");
    expect(kept).toEqual([""]);
    expect(lines).toEqual(["AppLanguage: language not kept (PlatformException)"]);

    page.heal();
    // Now the write succeeds and the read after it fails. One try covers both, so the same line is
    // logged although the page already holds "en".
    page.fail("get", new PlatformException("busy"));
    await notifier.choose("english");
    expect(notifier.state).toBe("english");
    expect(page.choice).toBe("en");
    expect(lines.at(-1)).toBe("AppLanguage: language not kept (PlatformException)");
  });

  it("logs a keeper that fails, and works on without one", async () => {
    const failing = setUp({ keeper: "failing" });
    failing.page.choice = "en";
    const notifier = failing.start();
    await notifier.ready;
    expect(notifier.state).toBe("english");
    expect(failing.lines).toEqual(["AppLanguage: language not mirrored (PlatformException)"]);

    const without = setUp({ keeper: "none" });
    const alone = without.start();
    await alone.ready;
    await alone.choose("arabic");
    expect(without.lines).toEqual([]);
    expect(without.page.choice).toBe("ar");
  });

  it("changes nothing after disposal", async () => {
    const { page, kept, start } = setUp();
    page.choice = "ar";
    const notifier = start();
    // Disposed while the first read is pending: reload checks for this after its await and returns
    // before touching state or keeper.
    notifier.dispose();
    await notifier.ready;
    expect(notifier.state).toBe("phone");
    expect(kept).toEqual([]);
  });
});
