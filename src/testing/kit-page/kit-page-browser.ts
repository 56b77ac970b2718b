// The kit test page in Debian's Chromium for the browser tests of one describe block (or file).
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { chromiumPath } from "../browser/chromium";
import { type KitPageServer, startKitPageServer } from "./kit-page-server";

/** The viewport pages open with unless told otherwise: a phone's. */
export const kitPagePhone = { width: 412, height: 892 };

export interface KitPageOpening {
  readonly viewport?: { width: number; height: number };
  readonly reducedMotion?: "reduce";
  /** Resource timing entries the page keeps, for pages that load more than the default 250. */
  readonly resourceTimingBufferSize?: number;
}

export interface KitPageBrowser {
  /** The page's address, valid once the block's tests run. */
  readonly url: string;
  /** A new page at the address with this query; each caller waits for what its scene needs. */
  open(query: string, options?: KitPageOpening): Promise<Page>;
}

/** Starts the page server and Chromium before the block's tests and closes both after them. */
export function kitPageInBrowser(): KitPageBrowser {
  let server: KitPageServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    server = await startKitPageServer();
    browser = await chromium.launch({ executablePath: chromiumPath() });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const started = (): { server: KitPageServer; browser: Browser } => {
    if (server === undefined || browser === undefined) throw new Error("the kit page is not started");
    return { server, browser };
  };

  return {
    get url() {
      return started().server.url;
    },
    async open(query, options = {}) {
      const { server, browser } = started();
      const page = await browser.newPage({
        viewport: options.viewport ?? kitPagePhone,
        ...(options.reducedMotion ? { reducedMotion: "reduce" } : {}),
      });
      const bufferSize = options.resourceTimingBufferSize;
      if (bufferSize !== undefined)
        await page.addInitScript((size) => performance.setResourceTimingBufferSize(size), bufferSize);
      await page.goto(`${server.url}?${query}`);
      return page;
    },
  };
}
