// `node scripts/run.mjs <entry.ts> [args…]`: prepares the clone, then runs the
// TypeScript entry in this very process, so that a signal to npm reaches the one
// process that holds the ports. The scripts that use it are exec'ed: a shell
// between npm and this process would swallow npm's SIGINT.
// Only node's own modules may be imported statically: static imports resolve
// before anything runs, and on a fresh clone tsx is not installed yet.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

const entry = process.argv[2];
if (entry === undefined) {
  console.error("usage: node scripts/run.mjs <entry.ts> [args…]");
  process.exit(2);
}
await import("./setup.mjs");
const { register } = await import("tsx/esm/api");
register();
// The entry reads its own arguments from argv[2] on, as when tsx runs it.
const entryPath = resolve(entry);
process.argv.splice(1, 2, entryPath);
await import(pathToFileURL(entryPath).href);
