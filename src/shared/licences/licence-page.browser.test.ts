/*
 * Walks the licence page in a browser, from the settings screen to a package's licence text and
 * back. One set of phones is started before the test and closed after it. The steps form a single
 * journey: each tap or language change acts on the screen the step before left open, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../testing/browser/browser-phones";
import { saveScreens } from "../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // The optional call covers a failed start, where phones was never assigned and closing would
  // raise a second error.
  await phones?.close();
});

const unicodeEmoji = "Unicode emoji data (Emoji 15.1) and CLDR 48 annotations";

describe("the licence page", () => {
  it("names the app and its version, lists the bundle's and the host's packages, and opens a licence", async () => {
    await phones.signUp("alice", "alice.licences");
    const alice = await phones.openPhone("alice");
    await alice.openAppOn("/settings");
    await alice.app.getByTestId("settingsRow_accountHelp").click({ timeout: 30_000 });
    await alice.app.getByTestId("settingsLicences").click();
    // Rows appear only once the whole registry has been read, hence the longer wait here.
    await alice.app.getByTestId("licencePackage_react").waitFor({ timeout: 30_000 });

    expect(await alice.app.getByTestId("licenceAppName").textContent()).toBe("Vesk");
    const version = alice.app.getByTestId("licenceVersion");
    expect(await version.textContent()).toMatch(/^\u20660\.1\.0 \(build \d+\) — Test version\u2069$/);
    for (const name of ["Roboto", "Noto Naskh Arabic", "Tabler Icons", "@fontsource/poppins", "react"]) {
      await alice.app.getByTestId(`licencePackage_${name}`).waitFor();
    }
    // Matched by prefix, because the name continues after the bracket.
    await alice.app.locator('[data-testid^="licencePackage_fastify ("]').waitFor();
    const unicode = alice.app.getByTestId(`licencePackage_${unicodeEmoji}`);
    await unicode.waitFor();
    // A row's name is its first bdi; the detail, when there is one, is a later sibling and stays
    // out of the order check.
    const names = await alice.app
      .locator('[data-testid^="licencePackage_"] bdi:first-child')
      .allTextContents();
    expect(names).toEqual(
      [...names].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base", numeric: true })),
    );
    await saveScreens(alice, "licences");

    // In Arabic the version keeps its left-to-right order inside its isolate.
    await alice.setPhoneLanguages("ar-EG");
    expect(await version.textContent()).toMatch(/^\u20660\.1\.0 \(build \d+\) — Test version\u2069$/);
    await alice.setPhoneLanguages("en-US");

    await alice.app.getByTestId("licencePackage_react").click();
    const text = alice.app.getByTestId("licenceText");
    await text.waitFor();
    expect(await text.textContent()).toMatch(/^MIT License/);
    expect(await text.getAttribute("dir")).toBe("ltr");
    await saveScreens(alice, "licence-react", { languages: ["en-US"] });

    // The emoji table's data opens Unicode's licence.
    await alice.app.getByRole("button", { name: "Back" }).click();
    await unicode.click();
    // The locator is looked up afresh on each try, so polling lasts until the newly opened text is
    // there.
    await expect.poll(() => text.textContent()).toMatch(/^UNICODE LICENSE V3/);
    await alice.close();
  });
});
