/*
 * Runs saveOwnProfile against fake writers that keep a list of the calls. Comparing the whole list
 * checks which fields are written, with what cleaned text and in what order, and also that nothing
 * else was called. The later cases make one step fail and look at what is still marked for
 * publishing.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../../../core/models/ids";
import { type OwnProfileWriters, type ProfileEdits, saveOwnProfile } from "./save-own-profile";

const ME = asAccountId("a11ce000-0000-4000-8000-000000000001");

/** Records every write in order; the write named in `failing` throws instead. */
function writers(failing?: string) {
  const calls: string[] = [];
  // The name is recorded only after the check, so a refused step leaves no entry and the list
  // holds completed steps alone.
  const step = (name: string) => async () => {
    if (name === failing) throw new Error(`${name} refused`);
    calls.push(name);
  };
  const logged: string[] = [];
  const fake: OwnProfileWriters = {
    users: {
      // Leaves two entries, the step and the text it received: "Alice " arrives trimmed and gives
      // "name", then "name=Alice".
      updateDisplayName: async (_, name) => {
        await step("name")();
        calls.push(`name=${name}`);
      },
      updateBio: async (_, bio) => {
        await step("bio")();
        // An undefined bio is written out as "none", which tells a cleared bio from one that was
        // never written.
        calls.push(`bio=${bio ?? "none"}`);
      },
      updatePhoneNumber: step("phone"),
    },
    profile: {
      changed: async () => {
        await step("changed")();
        return true;
      },
      markChanged: step("markChanged"),
    },
    logger: { failed: (line) => logged.push(line) },
  };
  return { fake, calls, logged };
}

describe("saveOwnProfile", () => {
  it.each<[string, ProfileEdits, string[]]>([
    ["an empty name keeps the stored one", { name: "  ", bio: "hi" }, ["bio", "bio=hi", "phone", "changed"]],
    ["an empty bio clears it", { bio: " " }, ["bio", "bio=none", "phone", "changed"]],
    [
      "a name with a trailing space is trimmed",
      { name: "Alice " },
      ["name", "name=Alice", "phone", "changed"],
    ],
    [
      "invisible marks go before trimming",
      { name: "\u202EAlice \u200B", bio: "\u2066x\u2069" },
      ["name", "name=Alice", "bio", "bio=x", "phone", "changed"],
    ],
    ["a field left alone is never written", {}, ["phone", "changed"]],
  ])("%s", async (_, edits, expected) => {
    const { fake, calls } = writers();
    expect(await saveOwnProfile(fake, ME, edits)).toEqual({ kind: "saved", published: true });
    expect(calls).toEqual(expected);
  });

  // 160 emoji of four bytes make 640 bytes in UTF-8. The name "Al" would be fine, but the bio is
  // checked before either field is written.
  it("refuses 160 four-byte emoji before writing anything", async () => {
    const { fake, calls } = writers();
    expect(await saveOwnProfile(fake, ME, { name: "Al", bio: "😀".repeat(160) })).toEqual({
      kind: "bioTooLong",
    });
    expect(calls).toEqual([]);
  });

  // When the name is refused nothing was stored, so markChanged is not called. When the bio is
  // refused the name is already in, and markChanged follows it.
  it.each([
    ["the first write", "name", []],
    ["a write after the name was stored", "bio", ["name", "name=Al", "markChanged"]],
    ["publishing after every write", "changed", ["name", "name=Al", "bio", "bio=b", "phone", "markChanged"]],
  ])("a failure of %s still marks what was stored for publishing", async (_, failing, expected) => {
    const { fake, calls } = writers(failing);
    const outcome = await saveOwnProfile(fake, ME, { name: "Al", bio: "b" });
    expect(outcome).toMatchObject({ kind: "failed", error: new Error(`${failing} refused`) });
    expect(calls).toEqual(expected);
  });

  it("logs a failed mark and still answers with the write's failure", async () => {
    // The bio is the step to fail because the name must be stored first; otherwise marking would
    // not be tried at all.
    const { fake, logged } = writers("bio");
    fake.profile.markChanged = async () => {
      throw new TypeError("flags gone");
    };
    expect(await saveOwnProfile(fake, ME, { name: "Al", bio: "b" })).toMatchObject({ kind: "failed" });
    expect(logged).toEqual(["marking profile changed failed"]);
  });
});
