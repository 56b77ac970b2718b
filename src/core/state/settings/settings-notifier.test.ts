/*
 * Checks how a stored settings payload becomes a state, and how the notifier reads, edits and
 * saves that state for whoever is signed in. The parsing cases need no database; the notifier
 * cases share one test database, whose settings table is emptied before each test. A harness feeds
 * the notifier a movable sign-in and records its calls to the outside, so the tests can compare
 * the exact sequence. Rows are seeded and read back through the same `rows` object, also where a
 * test puts a failing or gated reader in front of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openTestContentDatabase, type TestContentDatabase } from "../../db/testing/test-content-database";
import { Logger } from "../../log/logger";
import { type AccountId, asAccountId } from "../../models/ids";
import type { ThemePref } from "../../models/settings-enums";
import { SettingsNotifier } from "./settings-notifier";
import { SettingsRows } from "./settings-rows";
import { SettingsState } from "./settings-state";

const ana = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const ben = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");

let opened: TestContentDatabase;
let rows: SettingsRows;
beforeAll(async () => {
  opened = await openTestContentDatabase();
  rows = new SettingsRows(opened.database);
});
afterAll(() => opened.close());
// The database stays open for the whole run and the tests reuse the same two ids, so a row left
// behind would turn the next fresh install into a returning user.
beforeEach(() => opened.db.execute("DELETE FROM settings"));

/** A notifier over the real table, with a sign-in the test moves and the window's flag recorded. */
function harness(options: { user?: AccountId; rows?: Pick<SettingsRows, "payloadOf" | "write"> } = {}) {
  const auth = { user: options.user as AccountId | undefined, listeners: new Set<() => void>() };
  const secure: boolean[] = [];
  const themes: ThemePref[] = [];
  // Keeps the first line of each entry only; what follows a newline, such as stack frames, is
  // dropped so that a test can match the message exactly.
  const lines: string[] = [];
  const notifier = new SettingsNotifier({
    rows: options.rows ?? rows,
    signedInUser: () => auth.user,
    onUserChanged: (listener) => {
      auth.listeners.add(listener);
      return () => auth.listeners.delete(listener);
    },
    secureFlag: { setSecure: async (on) => void secure.push(on) },
    splashTheme: { set: async (pref) => void themes.push(pref) },
    now: () => 42,
    log: new Logger("SettingsNotifier", (_name, line) => lines.push(line.split("\n")[0] ?? "")),
  });
  // The user is set before the listeners run because they get no argument: the notifier's listener
  // asks `signedInUser()` itself and would otherwise still see the previous account.
  const signIn = (user: AccountId | undefined) => {
    auth.user = user;
    for (const listener of auth.listeners) listener();
  };
  return { notifier, secure, themes, lines, signIn };
}

/**
 * Parses the payload so that tests compare fields rather than JSON text; a user without a row
 * comes back as undefined.
 */
async function stored(user: AccountId): Promise<unknown> {
  const payload = await rows.payloadOf(user);
  return typeof payload === "string" ? JSON.parse(payload) : payload;
}

/**
 * The setters return nothing and do not hand out the promise of their save, so a test gives the
 * write 30 ms of real time before it looks at the table.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe("SettingsState", () => {
  // Each case holds a label, the input, the fields that differ from the defaults, and the expected
  // `faulty`. An unknown theme or a null falls back quietly; `faulty` is set by a switch that is
  // present but no boolean, as "no" is here, or by input that is no plain object.
  it.each([
    [
      "a theme naming no member",
      { theme: "blue", chatSounds: false },
      { theme: "light", chatSounds: false },
      false,
    ],
    [
      "a theme that is a number",
      { theme: 3, storyPrivacy: "closeFriends" },
      { storyPrivacy: "closeFriends" },
      false,
    ],
    ["no chatSounds", { theme: "dark" }, { theme: "dark", chatSounds: true }, false],
    ["a bool of the wrong type", { screenshotProtection: "no", theme: "dark" }, { theme: "dark" }, true],
    ["unknown keys", { theme: "system", colour: "red" }, { theme: "system" }, false],
    ["null values", { discoverable: null, storyOneTimeView: true }, { storyOneTimeView: true }, false],
    ["an array", [1, 2], {}, true],
  ])("reads %s field by field", (_name, json, expected, faulty) => {
    const read = SettingsState.fromJson(json);
    expect(read.state).toEqual({ ...SettingsState.defaults, ...expected });
    expect(read.faulty).toBe(faulty);
  });

  // The huge payload is valid JSON naming the dark theme, yet its 100,000 filler characters exceed
  // the limit of 65,536, so it is turned away before parsing and "dark" is not taken over.
  it.each([
    ["no JSON", "{theme:"],
    ["no object", '"dark"'],
    ["a huge payload", `{"theme":"dark","x":"${"y".repeat(100_000)}"}`],
  ])("gives the defaults for %s", (_name, payload) => {
    expect(SettingsState.fromPayload(payload)).toEqual({ state: SettingsState.defaults, faulty: true });
  });

  it("writes all seven keys in order and changes only four", () => {
    const read = SettingsState.fromJson({ discoverable: false, storyPrivacy: "closeFriends" }).state;
    const changed = SettingsState.copyWith(read, { theme: "dark", chatSounds: false });
    // Comparing the key list as an array makes the order count too, which a comparison of the
    // objects would not.
    expect(Object.keys(SettingsState.toJson(changed))).toEqual([
      "theme",
      "screenshotProtection",
      "storyScreenshotProtection",
      "discoverable",
      "storyPrivacy",
      "storyOneTimeView",
      "chatSounds",
    ]);
    expect(changed).toMatchObject({ discoverable: false, storyPrivacy: "closeFriends", theme: "dark" });
  });
});

describe("SettingsNotifier", () => {
  // The constructor already started a read for this user and `readyForCurrentUser` joins it. That
  // explains exactly two protection calls: one from the constructor, before anything is known, and
  // one when the read ends. With no row and no waiting edits, nothing is saved.
  it("gives a fresh install the defaults, writes nothing, and keeps the window protected", async () => {
    const h = harness({ user: ana });
    await h.notifier.readyForCurrentUser();
    expect(h.notifier.loaded).toBe(true);
    expect(h.notifier.state).toEqual(SettingsState.defaults);
    expect(await rows.payloadOf(ana)).toBeUndefined();
    expect(h.secure).toEqual([true, true]);
  });

  // The edit comes before the queued read has begun, so it shows at once and also waits in the
  // pending list. The read then gives system and false, the edit is replayed on top for dark and
  // false, and that result is saved once. The theme is passed on twice, by the setter and by the
  // finished read.
  it("applies a theme chosen before the read on top of the stored row, and writes once", async () => {
    await rows.write(ana, JSON.stringify({ theme: "system", chatSounds: false }), 1);
    const writes: string[] = [];
    // This `write` only collects payloads, the second argument, and leaves the table as seeded.
    const h = harness({
      user: ana,
      rows: { payloadOf: (u) => rows.payloadOf(u), write: async (...a) => void writes.push(a[1]) },
    });
    h.notifier.setTheme("dark");
    expect(h.notifier.state.theme).toBe("dark");
    await h.notifier.readyForCurrentUser();
    expect(h.notifier.state).toMatchObject({ theme: "dark", chatSounds: false });
    expect(writes).toHaveLength(1);
    expect(h.themes).toEqual(["dark", "dark"]);
  });

  // Each save serialises the whole state, not the changed field. The second payload therefore
  // holds the sound switched off as well as the story protection toggled from its default false to
  // true, and it replaces the first.
  it("lets the later of two quick edits carry both", async () => {
    const h = harness({ user: ana });
    await h.notifier.readyForCurrentUser();
    h.notifier.setChatSounds(false);
    h.notifier.toggleStoryScreenshotProtection();
    await settle();
    expect(await stored(ana)).toMatchObject({ chatSounds: false, storyScreenshotProtection: true });
  });

  it("keeps a row with a wrongly typed value as loaded, that field at its default, and saves later edits", async () => {
    await rows.write(ana, JSON.stringify({ theme: "dark", screenshotProtection: "off" }), 1);
    const h = harness({ user: ana });
    await h.notifier.readyForCurrentUser();
    // No error type in brackets here: nothing was thrown, the row merely held a value that had to
    // be replaced.
    expect(h.lines).toEqual(["settings load failed"]);
    expect(h.notifier.loaded).toBe(true);
    expect(h.notifier.state).toMatchObject({ theme: "dark", screenshotProtection: true });
    // The toggle starts from the default true that stood in for "off", so it arrives at false and
    // the save repairs the row.
    h.notifier.toggleScreenshotProtection();
    await settle();
    expect(await stored(ana)).toMatchObject({ theme: "dark", screenshotProtection: false });
    expect(h.secure.at(-1)).toBe(false);
  });

  // A failed read returns before the pending edits are taken out and before the window flag is
  // touched. The flag list thus stays at the constructor's single true, and the next attempt can
  // still apply the edit.
  it("keeps the window protected and the edits pending when the table cannot be read", async () => {
    await rows.write(ana, JSON.stringify({ screenshotProtection: false }), 1);
    let broken = true;
    const h = harness({
      user: ana,
      rows: {
        payloadOf: async (u) => {
          if (broken) throw new RangeError("disk");
          return rows.payloadOf(u);
        },
        write: (...a) => rows.write(...a),
      },
    });
    h.notifier.setChatSounds(false);
    await h.notifier.readyForCurrentUser();
    expect(h.lines[0]).toBe("settings load failed (RangeError)");
    expect(h.notifier.loaded).toBe(false);
    expect(h.secure).toEqual([true]);
    broken = false;
    // The user still counts as not loaded, so this call starts a new read instead of resolving at
    // once. The stored false now reaches the window, and the waiting sound edit lands on top of
    // the row.
    await h.notifier.readyForCurrentUser();
    expect(h.notifier.state).toMatchObject({ chatSounds: false, screenshotProtection: false });
    expect(h.secure).toEqual([true, false]);
  });

  it("drops a read for a user signed out meanwhile, and loads the next user's row", async () => {
    await rows.write(ana, JSON.stringify({ theme: "dark" }), 1);
    await rows.write(ben, JSON.stringify({ theme: "system" }), 1);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = harness({
      user: ana,
      rows: {
        payloadOf: async (u) => {
          await gate;
          return rows.payloadOf(u);
        },
        write: (...a) => rows.write(...a),
      },
    });
    const first = h.notifier.readyForCurrentUser();
    h.signIn(undefined);
    release();
    await first;
    // Ana's row says dark, so light, the built-in default, shows that nothing of it reached the
    // state.
    expect(h.notifier.state.theme).toBe("light");
    // Signing in starts the load through the listener; the call below joins that load.
    h.signIn(ben);
    await h.notifier.readyForCurrentUser();
    expect(h.notifier.state.theme).toBe("system");
    h.notifier.setChatSounds(false);
    await settle();
    // Compared with `toEqual`, since a save would have written all seven keys; the single key
    // proves that Ana's row was left as seeded.
    expect(await stored(ana)).toEqual({ theme: "dark" });
    expect(await stored(ben)).toMatchObject({ theme: "system", chatSounds: false });
  });
});
