// Runs every *.bench.ts file of this folder, or the ones named as arguments, and
// prints its figures. A ratio is the baseline's rate over ours: how many times slower we are.
// Each file runs in a process of its own, so that a peak memory figure is that file's
// alone and no bench inherits the heap, pools or threads of the one before.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Bench, formatFigure } from "./bench-harness";

const self = fileURLToPath(import.meta.url);
const folder = dirname(self);
const named = process.argv.slice(2).map((arg) => basename(arg));
const files = (
  named.length > 0 ? named : readdirSync(folder).filter((name) => name.endsWith(".bench.ts"))
).sort();

const only = process.env.VESK_BENCH_FILE;
if (only !== undefined) {
  await runHere(only);
} else {
  let failed = false;
  for (const file of files) {
    // tsx loads the TypeScript in each child, however this run itself was started.
    const child = spawnSync(process.execPath, ["--import", "tsx", self], {
      stdio: "inherit",
      env: { ...process.env, VESK_BENCH_FILE: file },
    });
    if (child.status !== 0) {
      console.error(`${file} failed (${child.status ?? child.signal})`);
      failed = true;
    }
  }
  process.exitCode = failed ? 1 : 0;
}

async function runHere(file: string): Promise<void> {
  const module: { default?: Bench } = await import(pathToFileURL(join(folder, file)).href);
  if (typeof module.default !== "function") throw new Error(`${file} exports no bench`);
  console.log(file);
  for (const figure of await module.default()) console.log(formatFigure(figure));
  // Some benches leave connection pools and worker threads idle behind them; once every
  // figure is printed there is nothing left to wait for.
  process.exit(0);
}
