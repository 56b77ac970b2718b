/*
 * Tests the notification settings against a scripted push service and a real state fixture:
 * choosing a push mode, asking for the permission, recovering from failures and saving the
 * notification level. HostPush plays the host, and openScreen wires it into a store and shows the
 * screen above a plain settings page. A test has to script HostPush before opening the screen,
 * because the first read happens while it opens. The last two groups check the preview row and the
 * problem texts without the screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../../../core/log/logger";
import { ScriptedBridge } from "../../../core/media/testing/scripted-bridge";
import { NotificationLevel } from "../../../core/models/chat-style-enums";
import { PushMode } from "../../../core/push/push-mode";
import type { PushService } from "../../../core/push/push-service";
import type { PushState } from "../../../core/push/push-state";
import { PushSyncResult } from "../../../core/push/push-sync-result";
import {
  fixtureRootStore,
  quietLiveSignals,
  quietReminders,
} from "../../../core/state/testing/fixture-root-store";
import { openStateFixture, type StateFixture } from "../../../core/state/testing/state-fixture";
import { AppLocaleContext } from "../../../shared/l10n/app-locale";
import { NavigatorView } from "../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { NotifSettingsScreen } from "./notif-settings-screen";
import { LevelSection } from "./notification-content-sections";
import { pushProblem } from "./push-mode-texts";
import { NotificationLevelRow } from "./widgets/notification-level-row";

// Hoisted above the static imports, so the page globals are installed before the screen's modules
// are evaluated.
await vi.hoisted(async () => (await import("../../../testing/page-globals")).installPageGlobals());

/** The host's push machinery as the screen sees it; each answer can be held or failed. */
class HostPush {
  /**
   * Starts with everything available, the mode off and that mode already chosen. A test spreads
   * this and overrides just the part it is about.
   */
  state: PushState = {
    mode: PushMode.off,
    chosen: true,
    showSender: false,
    playServices: true,
    firebaseConfigured: true,
    keysCarried: true,
    notificationsEnabled: true,
  };
  /**
   * What setMode answers after a change that was accepted; it does not influence which mode gets
   * stored.
   */
  syncResult: PushSyncResult = PushSyncResult.off;
  readonly modesSet: PushMode[] = [];
  /**
   * Number of reads still to fail. Each failed read lowers it, so 1 fails the first read and lets
   * the retry through.
   */
  failReads = 0;
  failSetMode = false;

  async readState(): Promise<PushState> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error("push channel gone");
    }
    return this.state;
  }

  /**
   * Reads and writes go through this object's fields at call time, so a test can change the state
   * or the failures after the service was handed out.
   */
  service(): Pick<PushService, "state" | "setMode"> {
    return {
      state: () => this.readState(),
      setMode: async (mode) => {
        // Thrown before anything is recorded, so a refused change leaves both modesSet and the
        // state as they were.
        if (this.failSetMode) throw new Error("host refused");
        this.modesSet.push(mode);
        // Setting a mode also marks it as chosen, which is what separates a mode the user picked
        // from one merely in force.
        this.state = { ...this.state, mode, chosen: true };
        return this.syncResult;
      },
    };
  }
}

let fixture: StateFixture;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
// Clears what the previous test saved; the level tests rely on starting without a choice of their
// own.
beforeEach(() => fixture.reset());
afterEach(cleanup);

/**
 * Returns with the first push read already settled. The permission requests are collected for the
 * caller, and the grant option decides how the host answers them.
 */
async function openScreen(push: HostPush, { grant = true } = {}) {
  const permissionAsks: string[] = [];
  const host = new ScriptedBridge(async (method) => {
    // Other host calls get null and are not counted as permission requests.
    if (method !== "requestNotifications") return null;
    permissionAsks.push(method);
    // Granting also changes the host's state, so a later read finds notifications enabled; a
    // refusal leaves them blocked.
    if (grant) push.state = { ...push.state, notificationsEnabled: true };
    return grant;
  });
  const logLines: string[] = [];
  const store = fixtureRootStore(fixture, quietLiveSignals(), quietReminders, (line) => logLines.push(line), {
    pushService: push.service() as PushService,
    host,
  });
  const navigator = new StackNavigator((name) => <p>{name}</p>);
  // The plain page underneath gives Done something to return to: closing the screen leaves exactly
  // this route.
  void navigator.pushNamed("settings");
  void navigator.push(<NotifSettingsScreen />);
  render(
    <Provider store={store}>
      <AppLocaleContext.Provider value="en">
        <NavigatorView navigator={navigator} empty={null} />
      </AppLocaleContext.Provider>
    </Provider>,
  );
  await settle();
  return { permissionAsks, navigator };
}

/**
 * An empty async act lets promises that are already pending finish and their renders be applied.
 */
const settle = () => act(async () => {});
const row = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
const tap = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};
/**
 * Filters the rows in a fixed order by aria-pressed, so an empty array means that no mode is shown
 * as chosen. It throws if a row is missing.
 */
const checkedModes = () =>
  ["pushModeOff", "pushModePeriodic", "pushModeGoogle"].filter(
    (id) => row(id).getAttribute("aria-pressed") === "true",
  );
/**
 * Searches all buttons and keeps the pressed ones whose test id starts with "notifLevel_", so
 * pressed push modes are not picked up.
 */
function checkedLevels() {
  return screen
    .queryAllByRole("button")
    .filter(
      (radio) =>
        radio.dataset.testid?.startsWith("notifLevel_") === true &&
        radio.getAttribute("aria-pressed") === "true",
    )
    .map((radio) => radio.dataset.testid);
}

describe("NotifSettingsScreen", () => {
  it("shows the Google row but takes no tap on it without Play services, and says it checks until a choice", async () => {
    const push = new HostPush();
    // Periodic is in force here without having been chosen, the combination that brings up the
    // text about checking until a choice is made.
    push.state = { ...push.state, playServices: false, chosen: false, mode: PushMode.periodic };
    await openScreen(push);
    expect(row("pushModeGoogle").disabled).toBe(true);
    expect(row("pushModeGoogle").textContent).toContain(
      "Not available: this phone has no Google Play services.",
    );
    expect(screen.getByText(/so Vesk checks every 15 minutes until you choose/)).toBeTruthy();
    expect(row("pushModeOff").disabled).toBe(false);
  });

  // Both cases tap the mode already in force. If it was never chosen, the tap has to be sent once
  // to record it; if it was, there is nothing to send.
  it.each<[string, boolean, number]>([
    ["records the mode in force before the first choice", false, 1],
    ["does nothing for the mode already chosen", true, 0],
  ])("%s", async (_name, chosen, calls) => {
    const push = new HostPush();
    push.state = { ...push.state, chosen, mode: PushMode.off };
    await openScreen(push);
    await tap("pushModeOff");
    expect(push.modesSet).toHaveLength(calls);
  });

  it("changes nothing when the Google confirmation is declined, and turns it on when confirmed", async () => {
    const push = new HostPush();
    // A missing token does not undo the choice: Google stays selected below, and the answer shows
    // up as a problem line instead.
    push.syncResult = PushSyncResult.noToken;
    await openScreen(push);
    await tap("pushModeGoogle");
    expect(screen.getByTestId("pushGoogleConfirm").textContent).toContain("The only real protection");
    await tap("pushGoogleCancel");
    // Tapping the Google row just opens the confirmation; after Cancel the host must not have been
    // called.
    expect(push.modesSet).toEqual([]);
    expect(screen.queryByTestId("pushGoogleConfirm")).toBeNull();

    await tap("pushModeGoogle");
    await tap("pushGoogleTurnOn");
    expect(push.modesSet).toEqual([PushMode.google]);
    expect(checkedModes()).toEqual(["pushModeGoogle"]);
    expect(screen.getByTestId("pushProblem").textContent).toBe(
      "Google did not give this phone a push address yet. Vesk tries again next time it runs.",
    );
  });

  it.each<[string, boolean, string | null]>([
    ["granted", true, null],
    ["refused", false, "Android is blocking Vesk's notifications"],
  ])(
    "asks once for the permission when periodic is chosen while blocked (%s)",
    async (_name, grant, line) => {
      const push = new HostPush();
      push.state = { ...push.state, notificationsEnabled: false };
      const { permissionAsks } = await openScreen(push, { grant });
      // Notifications are blocked at this point, but with the mode off that is not reported as a
      // problem.
      expect(screen.queryByTestId("pushProblem")).toBeNull();
      await tap("pushModePeriodic");
      // Comparing the whole list proves a single request; a second one would make it longer.
      expect(permissionAsks).toEqual(["requestNotifications"]);
      const problem = screen.queryByTestId("pushProblem")?.textContent ?? null;
      if (line === null) expect(problem).toBeNull();
      else expect(problem).toMatch(line);
    },
  );

  it("lists the modes with none chosen and none tappable when the state cannot be read, and reads again on Try again", async () => {
    const push = new HostPush();
    push.failReads = 1;
    // A mode other than the default off, so the check after the retry shows that the state was
    // really read.
    push.state = { ...push.state, mode: PushMode.periodic };
    await openScreen(push);
    expect(checkedModes()).toEqual([]);
    // Without a known state the rows stay visible but take no taps; the retry is the way on.
    expect(["pushModeOff", "pushModePeriodic", "pushModeGoogle"].map((id) => row(id).disabled)).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByText("Could not reach Vesk. Tap to try again.")).toBeTruthy();
    await tap("pushRetry");
    expect(checkedModes()).toEqual(["pushModePeriodic"]);
    expect(screen.queryByTestId("pushReadFailed")).toBeNull();
  });

  it("takes taps again after the host refused a mode, showing what the host has", async () => {
    const push = new HostPush();
    push.failSetMode = true;
    await openScreen(push);
    await tap("pushModePeriodic");
    // The selection falls back to the mode the host still has, not to the one that was tapped.
    expect(checkedModes()).toEqual(["pushModeOff"]);
    expect(row("pushModePeriodic").disabled).toBe(false);
    expect(screen.queryByTestId("pushProblem")).toBeNull();
  });

  it("selects no level before the saved one is read", async () => {
    // Renders the section directly, because openScreen would let pending reads finish and the
    // moment before the saved level arrives could not be seen.
    const store = fixtureRootStore(fixture, quietLiveSignals(), quietReminders);
    render(
      <Provider store={store}>
        <LevelSection logger={new Logger("test")} />
      </Provider>,
    );
    // All three levels are unpressed at first, so the default is not passed off as the saved
    // choice; it is selected once the read completes.
    expect(screen.getAllByRole("button", { pressed: false })).toHaveLength(3);
    await waitFor(() => expect(checkedLevels()).toEqual(["notifLevel_hidden"]));
  });

  it("selects the saved level and keeps the one chosen", async () => {
    await openScreen(new HostPush());
    await waitFor(() => expect(checkedLevels()).toEqual(["notifLevel_hidden"]));
    await tap("notifLevel_nothing");
    await waitFor(() => expect(checkedLevels()).toEqual(["notifLevel_nothing"]));
    // Reads the stored flag itself, since a selected row alone would not prove that the choice was
    // saved.
    expect(await fixture.store.flag("notification_level")).toBe("nothing");
  });

  it("closes with Done", async () => {
    const { navigator } = await openScreen(new HostPush());
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Done" }));
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(["settings"]);
  });
});

describe("NotificationLevelRow", () => {
  it.each<[NotificationLevel, string]>([
    [NotificationLevel.seals, "Alex · 2 messages, 1 photo"],
    [NotificationLevel.hiddenSender, "Someone · 2 messages, 1 photo"],
    [NotificationLevel.nothing, "New activity in Vesk"],
  ])("previews level %s as %j", (level, line) => {
    render(<NotificationLevelRow level={level} selected={false} onTap={() => {}} />);
    const wire = NotificationLevel.wireOf(level);
    // textContent joins the app name and the preview line without a space, hence "Vesk" directly
    // before the text.
    expect(screen.getByTestId(`notifPreview_${wire}`).textContent).toBe(`Vesk${line}`);
    expect(screen.getByTestId(`notifLevel_${wire}`).textContent).toContain(
      NotificationLevelRow.title("en", level),
    );
  });
});

describe("pushProblem", () => {
  // The fixture's defaults with Google switched on: nothing is blocked or missing, so a problem
  // text can come from the sync result alone.
  const google: PushState = { ...new HostPush().state, mode: PushMode.google };
  it.each<[PushSyncResult | undefined, string | undefined]>([
    [PushSyncResult.relayUnavailable, "Vesk's server does not offer wake-ups through Google."],
    [PushSyncResult.noAcceptedKey, "This version of Vesk is too old for the server's push service."],
    [PushSyncResult.failed, "Could not reach Vesk's server."],
    [PushSyncResult.registered, undefined],
    [undefined, undefined],
  ])("after a Google sync that answered %s", (result, start) => {
    // Compares just the beginning of the text, cut to the length of the expected start. With no
    // start expected, slice keeps the full text, so any problem text at all fails the check.
    expect(pushProblem("en", google, result)?.slice(0, start?.length)).toBe(start);
  });

  // The blocked permission takes precedence over a missing token, as it would hide notifications
  // whatever the sync did. With the mode off there is nothing to block, so no problem is named.
  it("names the blocked permission whatever the last sync, but not while off", () => {
    const blocked = { ...google, notificationsEnabled: false };
    expect(pushProblem("en", blocked, PushSyncResult.noToken)).toMatch(/^Android is blocking/);
    expect(pushProblem("en", { ...blocked, mode: PushMode.off }, undefined)).toBeUndefined();
  });
});
