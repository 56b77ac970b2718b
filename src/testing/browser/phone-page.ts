import type { BrowserContext, Frame, FrameLocator, Locator, Page } from "playwright-core";
import type { BiometricAnswer } from "../../../host/page/phone-shell";
import type { PanelNetwork } from "../../../host/web/panel-network";

/** The phone languages the panel offers, first preferred. */
export const PANEL_LANGUAGES = ["en-US", "en-GB,ar", "ar-EG", "ar-EG,en-US"] as const;
export type PanelLanguages = (typeof PANEL_LANGUAGES)[number];

/**
 * One phone's page in its own browser context: the app in its frame and the
 * host panel beside it, driven as a person would, by the controls' test ids.
 */
export class PhonePage {
  /** Every line the app wrote to its console ("[logName] line"), oldest first. */
  readonly appLog: string[] = [];
  /** The address of every request and socket the page and its frames opened. */
  readonly connections: string[] = [];
  private readonly frameWatchers = new Set<(payload: string | Buffer) => void>();

  constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("console", (message) => {
      if (message.location().url.includes(`/phones/${name}/app/`)) this.appLog.push(message.text());
    });
    page.on("request", (request) => this.connections.push(request.url()));
    page.on("websocket", (socket) => {
      this.connections.push(socket.url());
      socket.on("framesent", ({ payload }) => {
        for (const watcher of this.frameWatchers) watcher(payload);
      });
    });
  }

  /** The app inside the phone's frame, for locators. */
  get app(): FrameLocator {
    return this.page.frameLocator('[data-testid="appFrame"]');
  }

  /** The app's document, for evaluating in it; throws while none is loaded. */
  appFrame(): Frame {
    const frame = this.page.frames().find((f) => new URL(f.url()).pathname === `/phones/${this.name}/app/`);
    if (frame === undefined) throw new Error(`${this.name}'s app is not in its frame`);
    return frame;
  }

  /** Calls `watcher` with every frame a socket of the page or its frames sends from now on. */
  watchSentFrames(watcher: (payload: string | Buffer) => void): void {
    this.frameWatchers.add(watcher);
  }

  /** An element of the panel or the phone's frame by its test id. */
  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  /** Waits until the app has written a console line matching `pattern`, and returns it. */
  async waitForAppLog(pattern: RegExp, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const line = this.appLog.find((text) => pattern.test(text));
      if (line !== undefined) return line;
      if (Date.now() > deadline) throw new Error(`${this.name}'s app never logged ${pattern}`);
      await this.page.waitForTimeout(50);
    }
  }

  toBackground(): Promise<void> {
    return this.byTestId("panelBackground").click();
  }

  toForeground(): Promise<void> {
    return this.byTestId("panelForeground").click();
  }

  showRecentApps(): Promise<void> {
    return this.byTestId("panelRecents").click();
  }

  /** Switches the phone's network and waits until the host has taken it. */
  async setNetwork(state: PanelNetwork): Promise<void> {
    await this.byTestId(`network_${state}`).click();
    await this.waitForPanelLog(`network: ${state}`);
  }

  takeScreenshot(): Promise<void> {
    return this.byTestId("panelScreenshot").click();
  }

  startRecording(): Promise<void> {
    return this.byTestId("panelRecording").click();
  }

  setTextScale(scale: number): Promise<void> {
    return this.byTestId("textScale").fill(String(scale));
  }

  setAccessibleNavigation(on: boolean): Promise<void> {
    return this.byTestId("accessibleNavigation").setChecked(on);
  }

  async setPhoneLanguages(languages: PanelLanguages): Promise<void> {
    await this.byTestId("phoneLanguages").selectOption(languages);
  }

  setPerAppLanguage(on: boolean): Promise<void> {
    return this.byTestId("perAppLanguage").setChecked(on);
  }

  async setBiometricAnswer(answer: BiometricAnswer): Promise<void> {
    await this.byTestId("biometricAnswer").selectOption(answer);
  }

  /** Taps the grouped notification in the tray once the host shows one. */
  async tapNotification(): Promise<void> {
    await this.byTestId("trayNotification").click();
    await this.waitForPanelLog("notification tapped");
  }

  async openInviteLink(link: string): Promise<void> {
    await this.byTestId("inviteLink").fill(link);
    await this.byTestId("inviteForm").getByRole("button", { name: "Open link" }).click();
    await this.waitForPanelLog(/invite link (opened|refused)/);
  }

  /**
   * Counts, from now on, the frames sent to the host that hold this text (bridge frames
   * carry texts as UTF-8). Nothing is kept: holding sent frames held up the chat's voice downloads.
   */
  countFramesSentWith(text: string): () => number {
    let count = 0;
    this.watchSentFrames((payload) => {
      if (payload.includes(text)) count += 1;
    });
    return () => count;
  }

  /** Starts the app anew on a named route, as a host opens it on one ("/settings"). */
  async openAppOn(route: string): Promise<void> {
    const frame = this.byTestId("appFrame");
    await frame.evaluate((element) => {
      (element as HTMLIFrameElement).src = "about:blank";
    });
    await frame.evaluate((element, hash) => {
      (element as HTMLIFrameElement).src = `app/#${hash}`;
    }, encodeURIComponent(route));
  }

  /** Starts the app again after it was closed. */
  startApp(): Promise<void> {
    return this.byTestId("startApp").click();
  }

  /** The panel's log, newest first, without the time of day. */
  async panelLog(): Promise<string[]> {
    const lines = await this.byTestId("panelLog").locator("li").allTextContents();
    return lines.map((line) => line.replace(/^\S+\s/, ""));
  }

  async waitForPanelLog(line: string | RegExp): Promise<void> {
    const text = typeof line === "string" ? new RegExp(`\\s${escapeRegExp(line)}$`) : line;
    await this.byTestId("panelLog").locator("li", { hasText: text }).first().waitFor();
  }

  /** This phone's page once more, in another tab of the same browser, as a person opens it twice. */
  async openAgain(): Promise<PhonePage> {
    const again = new PhonePage(this.name, this.context, await this.context.newPage());
    await again.page.goto(`/phones/${encodeURIComponent(this.name)}/`);
    return again;
  }

  /** Ends this phone's browser context, every tab of it; the phone's data stays with the host. */
  close(): Promise<void> {
    return this.context.close();
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
