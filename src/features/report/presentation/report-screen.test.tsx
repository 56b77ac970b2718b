// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { type AccountId, asAccountId } from "../../../core/models/ids";
import type { ReportRequest } from "../../../core/relay/relay-request-bodies";
import type { ReportDraft } from "../../../core/reports/report-draft";
import type { ReportedDorvi, ReportKind } from "../../../core/reports/report-enums";
import { ReportService } from "../../../core/reports/report-service";
import { AppLocaleContext } from "../../../shared/l10n/app-locale";
import { NavigatorContext } from "../../../shared/navigation/navigator-context";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { ReportScreen } from "./report-screen";

// Every test renders into the same document body, and the `getBy` queries throw on a second match,
// so one test's tree has to be unmounted before the next one renders.
afterEach(cleanup);

const MALLORY = asAccountId("5b0c8a52-4c2f-4a43-9b53-0a8e1f6f2d11");
/**
 * The tests ask whether a picture is disclosed, not how it is drawn, so a few bytes are enough.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A relay that fails the sends it is told to and keeps the others. */
class ScriptedRelay {
  readonly sent: ReportRequest[] = [];
  /**
   * How many of the coming sends still fail. With 1, the first send rejects and brings the count
   * to 0, and the second is kept.
   */
  failures = 0;
  async sendReport(report: ReportRequest): Promise<void> {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error("offline");
    }
    // A failing send throws before it gets here, so one failure followed by one retry leaves
    // exactly one entry.
    this.sent.push(report);
  }
}

/**
 * What a test can look at after rendering: the reports the relay kept, the route stack, and one
 * entry in `blocks` for each run of the block callback.
 */
interface Shown {
  readonly relay: ScriptedRelay;
  readonly navigator: StackNavigator;
  readonly blocks: AccountId[];
}

/**
 * Prepares the draft with the real `ReportService` over a scripted relay, then renders the screen
 * in the given language. Content left out counts as absent, while `proven` left out counts as
 * proven: only an explicit `false` takes the certificate away.
 */
async function show(
  kind: ReportKind,
  content: { text?: string; picture?: boolean; dorvi?: ReportedDorvi; proven?: boolean } = {},
  language: LanguageTag = "en",
): Promise<Shown> {
  const relay = new ScriptedRelay();
  const reports = new ReportService(
    { peerCertificate: async () => (content.proven === false ? undefined : new Uint8Array([1, 2, 3])) },
    relay,
  );
  // Without a certificate this gives null, which is what leads the screen to its "can’t report
  // yet" text.
  const draft: ReportDraft | null = await reports.prepare(
    MALLORY,
    kind,
    content.picture === true ? PICTURE : null,
    content.dorvi ?? null,
    content.text ?? null,
  );
  // Nothing draws these routes. The tests read only the length of the stack: two at the start, one
  // after Done pops.
  const navigator = new StackNavigator(() => null);
  // The screen stands for the top route; the one below is what the report was opened from.
  void navigator.push(<div />);
  void navigator.push(<div />);
  const blocks: AccountId[] = [];
  render(
    <AppLocaleContext value={language}>
      <NavigatorContext value={navigator}>
        <ReportScreen
          name="Mallory"
          draft={draft}
          reports={reports}
          block={async () => {
            // Resolves at once, so the block button sees a block that worked.
            blocks.push(MALLORY);
          }}
        />
      </NavigatorContext>
    </AppLocaleContext>,
  );
  return { relay, navigator, blocks };
}

/** Names stand in isolates; what a reader sees is the text without them. */
const seen = (element: Element | null) => element?.textContent?.replace(/[\u2066-\u2069]/g, "");
/**
 * The test id sits on the row and the radio is looked up inside it. The id ends in the same value
 * the request carries: `harassment` chosen here is the `reason` the relay receives.
 */
const choose = (wire: string) =>
  fireEvent.click(within(screen.getByTestId(`reason_${wire}`)).getByRole("radio"));
const next = () => fireEvent.click(screen.getByTestId("reportNext"));
/**
 * Strips the prefix, so `disclosed_proof` becomes `proof`. The keys come in document order, and
 * `toEqual` therefore checks the order of the bullets as well.
 */
const disclosedKeys = () =>
  screen.queryAllByTestId(/^disclosed_/).map((element) => element.dataset.testid?.slice("disclosed_".length));
const includeBox = () => screen.queryByTestId("includeContent");

/**
 * Chooses harassment each time, which the send test relies on, and waits for an English heading,
 * so it serves only screens shown in English.
 */
async function toConfirm(): Promise<void> {
  choose("harassment");
  next();
  await screen.findByText("Send this report to Vesk’s server?");
}

describe("ReportScreen", () => {
  // The burned Dorvi is given both a text and a picture, yet neither may be disclosed: its keys
  // are the same three as for a person.
  it.each([
    ["a person, even with text", "person", { text: "hello" }, "Report Mallory", ["proof", "kind", "reason"]],
    ["a message without text or picture", "message", {}, "Report this message", ["proof", "kind", "reason"]],
    [
      "a burned Dorvi",
      "message",
      { text: "gone", picture: true, dorvi: "burned" },
      "Report this message",
      ["proof", "kind", "reason"],
    ],
  ] as const)("offers no check box for %s", async (_, kind, content, title, keys) => {
    await show(kind, content);
    expect(seen(screen.getByRole("heading", { level: 1 }))).toBe(title);
    await toConfirm();
    expect(disclosedKeys()).toEqual(keys);
    expect(includeBox()).toBeNull();
    expect(screen.queryByTestId("contentPreview")).toBeNull();
  });

  it("drops the text and picture at once when unticked and restores them when ticked", async () => {
    await show("story", { text: "مرحبا بالجميع", picture: true });
    await toConfirm();
    expect(disclosedKeys()).toEqual(["proof", "kind", "reason", "text", "image"]);
    expect(screen.getByTestId("contentPreview").getAttribute("dir")).toBe("rtl");
    expect(within(includeBox() as HTMLElement).getByText("Include this story")).toBeTruthy();
    const box = within(includeBox() as HTMLElement).getByRole("checkbox");
    fireEvent.click(box);
    expect(disclosedKeys()).toEqual(["proof", "kind", "reason"]);
    expect(screen.queryByTestId("contentPreview")).toBeNull();
    expect(screen.queryByTestId("contentPicture")).toBeNull();
    // Ticking again has to bring back the same text, so unticking may hide the content but must
    // not lose it.
    fireEvent.click(box);
    expect(disclosedKeys()).toEqual(["proof", "kind", "reason", "text", "image"]);
    expect(screen.getByTestId("contentPreview").textContent).toBe("مرحبا بالجميع");
  });

  it("tells of a sealed Dorvi in both stages and shows only the sealed sentence", async () => {
    await show("message", { text: "secret", picture: true, dorvi: "sealed" });
    expect(screen.getByTestId("dorviNote").textContent).toMatch(/^You haven’t opened this Dorvi/);
    await toConfirm();
    expect(screen.getByTestId("dorviNote").textContent).toMatch(/^You haven’t opened this Dorvi/);
    expect(includeBox()).not.toBeNull();
    // Comparing the whole preview, not just a part, also shows that the text "secret" is not in
    // it.
    expect(screen.getByTestId("contentPreview").textContent).toBe(
      "A sealed Dorvi from this account (not opened by the person reporting it)",
    );
    expect(seen(screen.getByTestId("disclosed_text"))).toContain("sealed Dorvi came from Mallory");
    expect(screen.queryByTestId("disclosed_image")).toBeNull();
  });

  it("keeps Next disabled until a reason is chosen, and one reason at a time", async () => {
    await show("person");
    const nextButton = screen.getByTestId("reportNext") as HTMLButtonElement;
    expect(nextButton.disabled).toBe(true);
    choose("spam");
    // The second choice has to replace the first; the count of checked radios below would
    // otherwise be 2.
    choose("other");
    expect(nextButton.disabled).toBe(false);
    expect(screen.getAllByRole("radio").filter((radio) => (radio as HTMLInputElement).checked)).toHaveLength(
      1,
    );
    expect(
      within(screen.getByTestId("reason_child_safety")).getByText("A child may be at risk"),
    ).toBeTruthy();
  });

  it("shows the failure of a send, then clears it when the next one goes", async () => {
    const { relay } = await show("message", { text: "spam link" });
    relay.failures = 1;
    await toConfirm();
    // The async `act` lets the rejected send settle, so the alert is already drawn on the next
    // line.
    await act(async () => fireEvent.click(screen.getByTestId("sendReport")));
    expect(screen.getByRole("alert").textContent).toBe(
      "The report was not sent. Nothing was filed — check your connection and try again.",
    );
    await act(async () => fireEvent.click(screen.getByTestId("sendReport")));
    expect(await screen.findByTestId("reportSent")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(relay.sent).toHaveLength(1);
    expect(relay.sent[0]?.reason).toBe("harassment");
  });

  it("blocks from the sent stage and stays on it", async () => {
    const { navigator, blocks } = await show("person");
    await toConfirm();
    await act(async () => fireEvent.click(screen.getByTestId("sendReport")));
    await act(async () => fireEvent.click(screen.getByTestId("blockAfterReport")));
    expect(blocks).toEqual([MALLORY]);
    expect(seen(screen.getByTestId("blockedAfterReport"))).toBe("Mallory is blocked.");
    expect(screen.getByTestId("reportSent")).toBeTruthy();
    // Blocking must not pop the screen: both routes are still there until Done takes the top one
    // away.
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByText("Done"));
    expect(navigator.routes).toHaveLength(1);
  });

  it("without proof says why and still offers the block", async () => {
    const { blocks } = await show("message", { text: "hi", proven: false });
    expect(seen(screen.getByRole("heading", { level: 2 }))).toBe("You can’t report Mallory yet");
    expect(screen.queryByTestId("reportNext")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("blockAfterReport")));
    expect(blocks).toEqual([MALLORY]);
  });

  it("translates every bullet in Arabic before the name goes in", async () => {
    await show("message", { text: "hi" }, "ar");
    // Goes to the confirm stage by hand, since `toConfirm` would wait for the English heading.
    choose("spam");
    next();
    // Four lower-case Latin letters and a space would mean English left untranslated. The reason
    // label stays English and still passes: in "Spam or scam" only "pam" and "or" stand before a
    // space, and both are too short. The name passes because the isolate's closing mark follows
    // it, not a space.
    for (const bullet of screen.getAllByTestId(/^disclosed_/))
      expect(bullet.textContent).not.toMatch(/[a-z]{4} /);
    expect(screen.getByTestId("disclosed_proof").textContent).toContain("Mallory");
    expect(screen.getByTestId("disclosed_reason").textContent).toContain("Spam or scam");
  });
});
