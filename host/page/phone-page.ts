/*
 * Runs the page around the app's frame by tying its panel to one shell. Panel controls write the
 * shell's values, the app reaches the same shell through `window.veskPhone`, and listeners on
 * those values repaint the page, so both sides show up the same way. Network, invites and
 * notifications take another path, as requests to the host under `panel/`. Starting and stopping
 * the app comes down to changing the frame's `src`, with the launch screen and the two notices
 * switched to match.
 */
import { S } from "../../src/core/l10n/s";
import { tr } from "../../src/core/l10n/tr";
import { Channels } from "../../src/core/platform/channel-names";
import {
  LIFECYCLE_STATES,
  type LifecycleState,
  ScreenCaptureCalls,
} from "../../src/core/platform/page-channels-protocol";
import { createPhoneShell } from "./create-phone-shell";
import type { BiometricAnswer } from "./phone-shell";
import { runStatusClock } from "./status-clock";

// The phone page: the frame around the app and the host panel beside it.
const bench = element<HTMLElement>("main.bench");
const phone = bench.dataset.phone ?? "";
/**
 * Looks the element up at each call, so a wrong id inside a listener throws only when that
 * listener runs.
 */
const byTestId = <T extends HTMLElement>(id: string) => element<T>(`[data-testid="${id}"]`);
const frame = byTestId<HTMLIFrameElement>("appFrame");
const logList = byTestId<HTMLOListElement>("panelLog");
/**
 * The phone's name is part of the key, so phones on one origin keep separate settings: phone `a`
 * has its theme under `vesk:a:launchTheme`.
 */
const stored = (key: string) => localStorage.getItem(`vesk:${phone}:${key}`);
const store = (key: string, value: string) => localStorage.setItem(`vesk:${phone}:${key}`, value);

const shell = createPhoneShell(phone, {
  // Read from the panel at the moment of asking, so a changed selection counts from the next
  // question on.
  biometricAnswer: () => byTestId<HTMLSelectElement>("biometricAnswer").value as BiometricAnswer,
  log,
  closeApp: () => {
    log("app closed");
    frame.src = "about:blank";
    byTestId("appClosed").hidden = false;
  },
  openElsewhere: () => {
    // Told in the language the app was showing; its document goes with every loop and timer of the app.
    const shown = frame.contentDocument?.documentElement.lang;
    // The frame's language has to be read before the frame is blanked. Anything but `en` or `ar`,
    // including a document that cannot be read, gives way to a choice made from the phone's
    // languages.
    const locale = shown === "en" || shown === "ar" ? shown : S.resolve(shell.locales.get());
    frame.src = "about:blank";
    const notice = byTestId("openElsewhere");
    notice.lang = locale;
    notice.dir = locale === "ar" ? "rtl" : "ltr";
    byTestId("openElsewhereText").textContent = tr(locale, "This phone is open in another tab.");
    byTestId("useItHere").textContent = tr(locale, "Use it here");
    // The frame's `load` listener skips a blank page, so a launch screen that was still up would
    // stay up if it were not hidden here.
    byTestId("launchScreen").hidden = true;
    // The notice follows the phone's appearance; the app's last status bar style went with it.
    shell.statusIcons.set(matchMedia("(prefers-color-scheme: dark)").matches ? "light" : "dark");
    notice.hidden = false;
    log("opened in another tab: the app stopped here");
  },
});
window.veskPhone = shell;

function log(line: string): void {
  const item = document.createElement("li");
  item.textContent = `${new Date().toLocaleTimeString()} ${line}`;
  logList.prepend(item);
}

// The app's language choice and the launch theme survive reloads, as they would on a phone.
const choice = stored("appLanguage");
// Any other stored value, such as null on a first visit, leaves the shell's starting choice alone.
// The spread keeps `perApp`, which is not stored.
if (choice === "" || choice === "en" || choice === "ar")
  shell.appLanguage.set({ ...shell.appLanguage.get(), choice });
shell.launchTheme.set(stored("launchTheme") ?? "system");
shell.appLanguage.listen(({ choice: current }) => {
  store("appLanguage", current);
  byTestId("appLanguageChoice").textContent = current === "" ? "phone" : current;
});
// Closes the loop with the splash theme channel: the app's call sets the value, this listener
// stores it, and the next load of the page reads it back.
shell.launchTheme.listen((theme) => {
  store("launchTheme", theme);
  byTestId("launchScreen").dataset.theme = theme;
});
const clock = element<HTMLElement>(".status-bar .clock");
runStatusClock((text) => {
  clock.textContent = text;
});
shell.statusIcons.listen((icons) => {
  byTestId("statusBar").dataset.icons = icons;
});
shell.secure.listen((secure) => {
  byTestId("secureState").textContent = secure ? "on" : "off";
});
shell.copied.listen((text) => {
  byTestId("copiedText").textContent = text ?? "nothing";
});
shell.lifecycle.listen((state) => {
  byTestId("lifecycleState").textContent = state;
});

/** Walks the lifecycle one state at a time, as the phone reports it. */
function moveLifecycle(target: LifecycleState): void {
  // Each state on the way is set on the shell, so listeners see no jumps: going from index 2 to
  // index 0 sets `order[1]`, then `order[0]`. When the target is already the current state the
  // loop does not run and nothing is set.
  const order = LIFECYCLE_STATES;
  let at = order.indexOf(shell.lifecycle.get());
  const to = order.indexOf(target);
  while (at !== to) {
    at += at < to ? 1 : -1;
    const next = order[at];
    if (next !== undefined) shell.lifecycle.set(next);
  }
}
byTestId("panelBackground").addEventListener("click", () => moveLifecycle("paused"));
byTestId("panelForeground").addEventListener("click", () => {
  byTestId("recentsView").hidden = true;
  moveLifecycle("resumed");
});
byTestId("panelRecents").addEventListener("click", () => {
  moveLifecycle("inactive");
  const recents = byTestId("recentsView");
  recents.hidden = false;
  // The second argument makes `toggle` set or clear the class instead of flipping it, so a card
  // covered last time shows its content again once both flags are off.
  byTestId("recentsCard").classList.toggle(
    "hidden-content",
    shell.hiddenInRecents.get() || shell.secure.get(),
  );
});
document.addEventListener("visibilitychange", () =>
  moveLifecycle(document.visibilityState === "hidden" ? "paused" : "resumed"),
);

// The launch screen covers the app from its start until its document has loaded.
function showLaunch(): void {
  byTestId("launchScreen").hidden = false;
}
frame.addEventListener("load", () => {
  // Blanking the frame fires `load` too, and only the app's own document should lift the launch
  // screen.
  if (frame.src !== "about:blank")
    requestAnimationFrame(() => {
      byTestId("launchScreen").hidden = true;
    });
});
showLaunch();
/**
 * Serves both the first start and taking the app back, so it clears both notices whichever was up.
 * The launch screen goes up before the frame navigates, and the lifecycle returns to `resumed`
 * first, so the new program does not start in the state the last one was left in.
 */
function startApp(line: string): void {
  byTestId("appClosed").hidden = true;
  byTestId("openElsewhere").hidden = true;
  showLaunch();
  moveLifecycle("resumed");
  frame.src = "app/";
  log(line);
}
byTestId("startApp").addEventListener("click", () => startApp("app started"));
// The host hands the phone's app to this page again, and the other page gets this notice.
byTestId("useItHere").addEventListener("click", () => startApp("app taken back from the other tab"));

for (const button of document.querySelectorAll<HTMLButtonElement>("[data-network]")) {
  button.addEventListener("click", async () => {
    const state = button.dataset.network ?? "";
    const answer = await post("network", { state });
    // A refusal returns before the marks change, so the buttons go on showing the network state
    // the host last accepted from here.
    if (!answer.ok) return log(`network not changed (${answer.status})`);
    for (const other of document.querySelectorAll("[data-network]"))
      other.setAttribute("aria-checked", String(other === button));
    log(`network: ${state}`);
  });
}

async function capture(call: string, what: string): Promise<void> {
  const result = byTestId("screenshotResult");
  result.hidden = false;
  result.classList.toggle("blank", shell.secure.get());
  result.textContent = shell.secure.get() ? `${what}: blank (secure flag on)` : `${what}: taken`;
  log(result.textContent);
  // The app is told of the capture even when the result is blank. A rejection, from a shell with
  // no program attached or from the program itself, ends as a log line, so the click handlers can
  // drop the promise.
  await shell
    .callProgram(Channels.screenCapture, call, null)
    .catch(() => log(`${what}: the app did not listen`));
}
byTestId("panelScreenshot").addEventListener(
  "click",
  () => void capture(ScreenCaptureCalls.screenshot, "screenshot"),
);
byTestId("panelRecording").addEventListener(
  "click",
  () => void capture(ScreenCaptureCalls.recording, "recording"),
);

const scale = byTestId<HTMLInputElement>("textScale");
scale.addEventListener("input", () => {
  shell.textScale.set(Number(scale.value));
  // Only the label is rounded: at 1.25 the shell holds 1.25 and the panel shows 1.3.
  byTestId("textScaleValue").textContent = Number(scale.value).toFixed(1);
});
const navigation = byTestId<HTMLInputElement>("accessibleNavigation");
navigation.addEventListener("change", () => shell.accessibleNavigation.set(navigation.checked));
const languages = byTestId<HTMLSelectElement>("phoneLanguages");
// `ar-EG,en-US` becomes two entries, the first preferred. Nothing is trimmed, so the option values
// must hold no spaces.
languages.addEventListener("change", () => shell.locales.set(languages.value.split(",")));
const perApp = byTestId<HTMLInputElement>("perAppLanguage");
perApp.addEventListener("change", () =>
  shell.appLanguage.set({ ...shell.appLanguage.get(), perApp: perApp.checked }),
);

// The camera films the computer's webcam, or a picture chosen here as a still camera.
let cameraPicture: string | null = null;
const cameraChoices = document.querySelectorAll<HTMLButtonElement>("[data-camera]");
function chooseCamera(kind: "webcam" | "picture"): void {
  // The picture camera can be chosen before any file was picked; `url` is null then, which
  // `CameraSource` allows for.
  shell.cameraSource.set(kind === "webcam" ? { kind } : { kind, url: cameraPicture });
  for (const choice of cameraChoices)
    choice.setAttribute("aria-checked", String(choice.dataset.camera === kind));
  log(`camera: ${kind}`);
}
for (const choice of cameraChoices)
  choice.addEventListener("click", () =>
    chooseCamera(choice.dataset.camera === "picture" ? "picture" : "webcam"),
  );
const picturePick = byTestId<HTMLInputElement>("cameraPicture");
picturePick.addEventListener("change", () => {
  const file = picturePick.files?.[0];
  if (file === undefined) return;
  // An object URL keeps its file in memory until it is revoked, so the previous picture is let go
  // before the next one is made. A pick without a file has returned by now and leaves the current
  // picture in use.
  if (cameraPicture !== null) URL.revokeObjectURL(cameraPicture);
  cameraPicture = URL.createObjectURL(file);
  const shown = byTestId<HTMLImageElement>("cameraPictureShown");
  shown.src = cameraPicture;
  shown.hidden = false;
  // Comes last because `chooseCamera` reads `cameraPicture`, which must hold the new address by
  // then.
  chooseCamera("picture");
});

const inviteForm = byTestId<HTMLFormElement>("inviteForm");
inviteForm.addEventListener("submit", async (event) => {
  // Without this the browser would submit the form by navigating, and the page would lose the
  // shell and the running app.
  event.preventDefault();
  const link = byTestId<HTMLInputElement>("inviteLink").value.trim();
  const answer = await post("invite", { link });
  log(answer.ok ? "invite link opened" : `invite link refused (${answer.status})`);
});

// The tray and the share sheet live in the Node host; the panel looks at them every second.
async function refreshTray(): Promise<void> {
  const answer = await fetch("panel/state").catch(() => null);
  // A failed request, turned into null above, and an error status both leave the tray as it was
  // last drawn until a later pass succeeds.
  if (answer?.ok !== true) return;
  const state = (await answer.json()) as {
    notification: { title: string; lines: string[] } | null;
    sharedText: string | null;
  };
  byTestId("sharedText").textContent = state.sharedText ?? "nothing";
  const tray = byTestId("notificationTray");
  // The tray is rebuilt on each pass, so no reference to a card outlives a refresh. From here on
  // nothing is awaited, so two overlapping passes each replace the whole content and cannot leave
  // two cards.
  tray.replaceChildren();
  if (state.notification === null) {
    const empty = document.createElement("p");
    empty.className = "empty";
    empty.textContent = "No notification";
    tray.append(empty);
    return;
  }
  const card = document.createElement("button");
  card.type = "button";
  card.className = "notification";
  card.dataset.testid = "trayNotification";
  card.textContent = [state.notification.title, ...state.notification.lines].join(" · ");
  card.addEventListener("click", async () => {
    await post("notification/tap", {});
    log("notification tapped");
    // Shows the tray's new state at once instead of at the next tick of the interval.
    void refreshTray();
  });
  tray.append(card);
}
setInterval(() => void refreshTray(), 1_000);
void refreshTray();

/**
 * An HTTP error still resolves, with `ok` false, which is why the network and invite callers look
 * at the answer. The promise rejects only when the request itself fails.
 */
function post(action: string, body: object): Promise<Response> {
  return fetch(`panel/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * A hoisted declaration, because the constants at the top of the script already call it. Throwing
 * on a failed lookup names the selector at once, where a null would surface later in some
 * listener.
 */
function element<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (found === null) throw new Error(`the phone page lacks ${selector}`);
  return found;
}
