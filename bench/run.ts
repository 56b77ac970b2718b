// Runs every *.bench.ts file of this folder in turn and prints its figures.
// A ratio is the baseline's rate over ours: how many times slower we are.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Bench, formatFigure } from "./bench-harness";

const folder = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

for (const file of files) {
  const module: { default?: Bench } = await import(pathToFileURL(join(folder, file)).href);
  if (typeof module.default !== "function") throw new Error(`${file} exports no bench`);
  console.log(file);
  for (const figure of await module.default()) console.log(formatFigure(figure));
}

// Some benches leave connection pools and worker threads idle behind them; once every
// figure is printed there is nothing left to wait for.
process.exit(0);
