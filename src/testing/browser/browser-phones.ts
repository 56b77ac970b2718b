import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContextOptions } from "playwright-core";
import { storeSystemTheme } from "../phone-theme";
import { type Phones, type PhonesOptions, startPhones } from "../phones";
import { type SignedUp, type SignUpOptions, signUp } from "../sign-up";
import { testerNoticeSeenOnFreshPhone } from "../tester-notice-seen";
import { launchChromium } from "./chromium";
import { PhonePage } from "./phone-page";
import { buildAppFor, testPageFolders } from "./test-bundles";

export interface OpenPhoneOptions {
  /** The phone's dark or light appearance, as its system setting. */
  readonly colorScheme?: "light" | "dark";
  /** The browser's own languages (navigator.languages), first preferred. */
  readonly locale?: string;
  /** "fresh": a phone never opened shows the test-version notice; by default it was confirmed ahead. */
  readonly testerNotice?: "seen" | "fresh";
}

/** Relay and host in this process, the host serving the phone pages, and one Chromium for them. */
export interface BrowserPhones {
  /** The relay, the host and Node runs of any phone (Alice's program, a look at Bob's database). */
  readonly phones: Phones;
  readonly browser: Browser;
  /** The start page in a new browser context, signed in with the host's one-time login code. */
  openStartPage(options?: OpenPhoneOptions): Promise<StartPage>;
  /** A phone's page in its own browser context, made from the start page; its app starts at once. */
  openPhone(name: string, options?: OpenPhoneOptions): Promise<PhonePage>;
  /** Signs the phone up through the program's services in a Node run, as the sign-up screen will. */
  signUp(
    name: string,
    username: string,
    options?: Pick<SignUpOptions, "guides" | "invite">,
  ): Promise<SignedUp>;
  /** Closes every context, the browser, the host and the relay. */
  close(): Promise<void>;
}

export interface StartPage {
  readonly page: PhonePage["page"];
  /** Types the name into "New phone" and opens it in this tab, as a person makes a phone. */
  openPhone(name: string, options?: Pick<OpenPhoneOptions, "testerNotice">): Promise<PhonePage>;
  close(): Promise<void>;
}

/**
 * The app's bundle is built for this run's relay (its address is fixed at
 * build time) into a folder of its own; the page half was built once for the
 * whole test run.
 */
export async function startBrowserPhones(
  options: Pick<PhonesOptions, "faultProxy" | "relay"> = {},
): Promise<BrowserPhones> {
  const builds = await mkdtemp(join(tmpdir(), "vesk-app-"));
  const appDir = join(builds, "app");
  const phones = await startPhones({ ...options, pages: testPageFolders(appDir), themeFollowsPhone: true });
  let browser: Browser | undefined;
  try {
    await buildAppFor(phones.relayEndpoint.config.baseUrl, appDir);
    browser = await launchChromium();
  } catch (error) {
    await phones.close();
    await rm(builds, { recursive: true, force: true });
    throw error;
  }
  const chromium = browser;

  const openStartPage = async (options: OpenPhoneOptions = {}): Promise<StartPage> => {
    const loginUrl = phones.host.loginUrl();
    const context = await chromium.newContext(contextOptions(new URL(loginUrl).origin, options));
    const page = await context.newPage();
    await page.goto(loginUrl);
    // The start page trades the code for its cookie and reloads itself into the list of phones.
    await page.getByTestId("phoneList").waitFor();
    return {
      page,
      openPhone: async (name, phoneOptions = options) => {
        if (phoneOptions.testerNotice !== "fresh") await testerNoticeSeenOnFreshPhone(phones, name);
        // Listening before the phone opens, so that the app's first lines are kept.
        const phone = new PhonePage(name, context, page);
        await page.getByTestId("newPhoneName").fill(name);
        await page.getByTestId("newPhoneOpen").click();
        await page.waitForURL(`**/phones/${name}/`);
        return phone;
      },
      close: () => context.close(),
    };
  };

  return {
    phones,
    browser: chromium,
    openStartPage,
    openPhone: async (name, options) => (await openStartPage(options)).openPhone(name),
    signUp: async (name, username, options) => {
      const run = await phones.start(name);
      try {
        const signedUp = await signUp(phones, run, name, username, options);
        await storeSystemTheme(run.database, signedUp.accountId);
        return signedUp;
      } finally {
        await run.close();
      }
    },
    close: async () => {
      await chromium.close();
      await phones.close();
      await rm(builds, { recursive: true, force: true });
    },
  };
}

/** A phone-sized window is not needed: the phone page draws its own frame at 412 × 892. */
function contextOptions(baseURL: string, options: OpenPhoneOptions): BrowserContextOptions {
  return {
    baseURL,
    viewport: { width: 1040, height: 1000 },
    colorScheme: options.colorScheme ?? "light",
    locale: options.locale ?? "en-US",
  };
}
