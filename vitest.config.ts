import react from "@vitejs/plugin-react";
import { configDefaults, defineConfig } from "vitest/config";

const BROWSER_TESTS = "src/**/*.browser.test.ts";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["{src,host,relay,bench,scripts}/**/*.test.{ts,tsx}"],
          exclude: [...configDefaults.exclude, BROWSER_TESTS],
        },
      },
      {
        // Phones in Chromium against the host and relay of each file; the page half is built once per run.
        extends: true,
        test: {
          name: "browser",
          include: [BROWSER_TESTS],
          globalSetup: ["src/testing/browser/global-setup.ts"],
          // Each file runs a relay, a host and Chromium: a few at a time keeps their timings those of a phone.
          maxWorkers: 2,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
