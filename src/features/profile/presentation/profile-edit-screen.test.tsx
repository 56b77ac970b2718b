/*
 * Runs the profile editor on a test phone whose store accepts SQL, and compares what the page says
 * with what was stored. One phone serves the file, so before each test it is reset and given Alice
 * as its own user. A test then opens the editor, types, and saves or leaves; the outcome is read
 * from the notices, the users state and whether the editor is still there.
 */
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { usersProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { StoreRows } from "../../../core/store/testing/store-rows";
import { type StoryPhone, storyPhoneOfFile } from "../../story/presentation/testing/story-phone";
import { ProfileEditScreen } from "./profile-edit-screen";

// Hoisted to start before the static imports are evaluated, which is why the helper is loaded with
// a dynamic import.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

let phone: StoryPhone;
// The phone arrives by callback, so it may be used inside hooks and tests but not while the file
// is being collected.
storyPhoneOfFile("editor", (opened) => {
  phone = opened;
});
// The order counts: the old page is unmounted before its phone is reset, and the user is stored
// before the row is marked.
beforeEach(async () => {
  cleanup();
  await phone.reset();
  await phone.person({ id: phone.me, displayName: "Alice", username: "alice", bio: "Curious" });
  await markOwnRow();
});

async function database() {
  return phone.scope.read(appBootstrapProvider).database.database();
}

/** The row a sign-up makes is marked as the own one; the profile that is published is read from it. */
async function markOwnRow(): Promise<void> {
  // An UPDATE without a matching row changes nothing and raises no error, so the user must already
  // be stored.
  await (await database()).execute("UPDATE users SET is_self = 1 WHERE id = ?", [phone.me]);
}

/**
 * Bound to the whole body, so notices and dialogs drawn outside the editor are found as well.
 */
const screen = within(document.body);
const notices = () => screen.queryAllByTestId("veskNoticeText").map((notice) => notice.textContent);
const nameField = () => screen.getByTestId("profileNameField") as HTMLInputElement;
const bioField = () => screen.getByTestId("profileBioField") as HTMLTextAreaElement;
/**
 * Reads the users state instead of the fields, so text typed but not saved does not show up here.
 */
const stored = () => phone.scope.read(usersProvider.state).get(phone.me);
const editorShown = () => screen.queryByTestId("profileEdit") !== null;

async function showEditor(): Promise<void> {
  await phone.show(<ProfileEditScreen />);
  await phone.settle();
}

function type(field: HTMLElement, text: string): void {
  // Replaces the field's whole content rather than adding to it.
  act(() => fireEvent.input(field, { target: { value: text } }));
}

/** Saving publishes to the relay, which takes as long as it takes: wait for the page to answer. */
async function save(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save changes" })));
  // Saving ends in one of two ways: the editor closes, or it stays and a notice says why. Waiting
  // for either serves both.
  await waitFor(() => expect(!editorShown() || notices().length > 0).toBe(true));
}

describe("ProfileEditScreen", () => {
  it.each([
    ["the name cleared keeps the old one", "", "New bio", { displayName: "Alice", bio: "New bio" }],
    ["the bio cleared removes it", "Alice", "", { displayName: "Alice", bio: undefined }],
    ["a trailing space is saved trimmed", "Alice B ", "Curious", { displayName: "Alice B", bio: "Curious" }],
  ])("%s", async (_, name, bio, expected) => {
    await showEditor();
    type(nameField(), name);
    type(bioField(), bio);
    await save();
    // The two fields differ when cleared: an empty name falls back to "Alice", while an empty bio
    // is removed.
    expect(stored()).toMatchObject(expected);
    expect(editorShown()).toBe(false);
    expect(notices()).toEqual([
      "Saved. Your contacts see your name, photo and bio after your next message to them.",
    ]);
  });

  it("refuses 160 four-byte emoji on save and keeps the page as typed", async () => {
    await showEditor();
    // Two limits apply: typing cuts 170 emoji to 160 characters, yet those still take 160 × 4 =
    // 640 bytes in UTF-8, and saving refuses that.
    type(bioField(), "😀".repeat(170));
    expect(bioField().value).toBe("😀".repeat(160));
    await save();
    expect(notices()).toEqual(["That bio is too long to share. Please make it shorter."]);
    expect(editorShown()).toBe(true);
    expect(stored()?.bio).toBe("Curious");
  });

  // One family emoji is three emoji and two joiners, 8 UTF-16 units in all. Keeping 32 of them
  // means 256 units, so the limit counts visible characters.
  it.each([
    ["40 letters", "a".repeat(40), "a".repeat(32)],
    ["family emoji, cut on a whole one", "👨‍👩‍👧".repeat(40), "👨‍👩‍👧".repeat(32)],
  ])("cuts %s pasted into the name to 32 characters", async (_, pasted, kept) => {
    await showEditor();
    type(nameField(), pasted);
    expect(nameField().value).toBe(kept);
  });

  it.each([
    ["Save changes", () => save()],
    [
      "the header's back",
      () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" }))),
    ],
    ["the system back", () => act(async () => phone.navigator.back())],
  ])("without edits closes at once on %s", async (_, leave) => {
    await showEditor();
    await leave();
    expect(screen.queryByText("Discard changes?")).toBeNull();
    expect(editorShown()).toBe(false);
    // Saving without edits closes silently too, with no "Saved" notice.
    expect(notices()).toEqual([]);
  });

  it.each([
    ["the header's back", () => fireEvent.click(screen.getByRole("button", { name: "Back" }))],
    ["the system back", () => phone.navigator.back()],
  ])("with edits asks on %s: Keep editing stays, Discard leaves", async (_, leave) => {
    await showEditor();
    // A trailing space alone counts as an edit, although saving would trim it.
    type(nameField(), "Alice ");
    await act(async () => leave());
    await act(async () => fireEvent.click(await screen.findByText("Keep editing")));
    expect(editorShown()).toBe(true);
    expect(nameField().value).toBe("Alice ");
    // Leaving a second time must ask again: Keep editing does not use up the question.
    await act(async () => leave());
    await act(async () => fireEvent.click(screen.getByText("Discard")));
    expect(editorShown()).toBe(false);
    expect(stored()?.displayName).toBe("Alice");
  });

  it("without the own user offers Retry, then starts empty and saves only what was typed", async () => {
    // With no own user stored, loading fails and the page offers Retry.
    await phone.forget(phone.me);
    await showEditor();
    expect(screen.getByText("Could not load your profile")).toBeTruthy();
    await new StoreRows(await database()).user(phone.me, {
      displayName: "Alice",
      username: "alice",
      bio: "Curious",
    });
    // The new row has to be marked again, since the mark from the setup went with the forgotten
    // user.
    await markOwnRow();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    await phone.settle();
    // The fields stay empty although the store holds Alice again, so an empty field here does not
    // mean the user cleared it.
    expect(nameField().value).toBe("");
    expect(bioField().value).toBe("");
    type(nameField(), "Alice Liddell");
    await save();
    // The untouched bio stays "Curious", unlike the earlier case where a loaded bio was cleared on
    // purpose and removed.
    expect(stored()).toMatchObject({ displayName: "Alice Liddell", bio: "Curious" });
  });

  it("keeps the page dirty when a write fails, says so, and still marks the stored name for publishing", async () => {
    const db = await database();
    // Starts the flag at 0, so a 1 found later must come from this save.
    await db.execute("INSERT OR REPLACE INTO app_flags (key, value) VALUES ('profile_dirty', '0')");
    // Aborts just those updates whose new meta_json contains "Late". The name can be written while
    // the bio fails, which leaves a save half done.
    await db.execute(
      "CREATE TEMP TRIGGER refuse_bio BEFORE UPDATE ON users WHEN NEW.meta_json LIKE '%Late%' BEGIN SELECT RAISE(ABORT, 'bio refused'); END",
    );
    try {
      await showEditor();
      type(nameField(), "Alice L");
      type(bioField(), "Late");
      await save();
    } finally {
      // The database outlives this test, so the trigger must go even when an expectation or the
      // save throws.
      await db.execute("DROP TRIGGER refuse_bio");
    }
    expect(notices()).toEqual(["Could not save profile. Please try again."]);
    expect(editorShown()).toBe(true);
    // The name was stored before the bio failed, and it is not rolled back.
    expect(stored()).toMatchObject({ displayName: "Alice L", bio: "Curious" });
    const [dirty] = await db.query("SELECT value FROM app_flags WHERE key = 'profile_dirty'");
    // The stored name still has to reach the contacts, so the flag is set despite the failed save.
    expect(dirty?.value).toBe("1");
    // The bio "Late" is still unsaved, so leaving has to ask.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(await screen.findByText("Discard changes?")).toBeTruthy();
  });
});
