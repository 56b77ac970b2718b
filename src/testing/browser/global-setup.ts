import { buildPageHalf } from "./test-bundles";

// Vitest's global setup of the browser tests: the page half is built once per run, and only when stale.
export default async function setup(): Promise<void> {
  await buildPageHalf();
}
