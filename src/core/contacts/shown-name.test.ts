/*
 * Checks how stored display names turn into shown names, and how people are sorted by them. One
 * fixed id serves every case, so only the names differ.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { User } from "../models/user";
import { compareShownNames, placeholderName, ShownName, shownFirstNameIn, shownNameIn } from "./shown-name";

describe("shown names", () => {
  const id = asAccountId("0a1b2c3d-1111-4111-8111-111111111111");

  it("shows a placeholder as Someone in the language, any other name as stored", () => {
    expect(placeholderName(id)).toBe("Unknown (0a1b2c3d)");
    expect(shownNameIn("en", placeholderName(id))).toBe("Someone");
    expect(shownNameIn("ar", placeholderName(id))).toBe("شخص ما");
    // Uppercase hex does not match the placeholder pattern, so this counts as a real name.
    expect(shownNameIn("en", "Unknown (0A1B2C3D)")).toBe("Unknown (0A1B2C3D)");
    expect(shownFirstNameIn("en", "  Anna Maria ")).toBe("Anna");
    expect(
      ShownName.shownFirstName(new User({ id, username: "x", displayName: placeholderName(id) }), "en"),
    ).toBe("Someone");
  });

  it("orders people by shown name without regard to case", () => {
    const person = (displayName: string) => new User({ id, username: "x", displayName });
    const sorted = [person("bea"), person(placeholderName(id)), person("Anna")].sort((a, b) =>
      compareShownNames("en", a, b),
    );
    // Lowercased, the keys are "anna", "bea" and "someone"; the placeholder sorts by its
    // translated word, not by the stored "Unknown (0a1b2c3d)".
    expect(sorted.map((u) => ShownName.shownName(u, "en"))).toEqual(["Anna", "bea", "Someone"]);
  });
});
