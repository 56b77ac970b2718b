/*
 * Builds small throwaway projects with the real vite and checks what the licences plugin puts out
 * for them. A test first calls fixture, which makes a temporary root and fills it with packages, a
 * lock file and an entry, and then bundle, which runs the build and returns its assets by file
 * name. The helpers share the root variable, so fixture has to come first and the tests cannot run
 * side by side.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { AndroidLicences } from "../../src/core/about/android-licences";
import { licencesPlugin } from "./licences-plugin";
import type { PackageLicence } from "./package-licences";

let root: string;
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Paths are relative to the current root; missing parent folders are made, so callers may write in
 * any order.
 */
async function put(path: string, text: string) {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), text);
}

/**
 * The licence goes into package.json untouched, so a test can pass a string or an object such as {
 * type: "OFL" }.
 */
async function pkg(name: string, files: Record<string, string>, license: unknown = "MIT") {
  await put(`node_modules/${name}/package.json`, JSON.stringify({ name, version: "1.2.3", license }));
  for (const [file, text] of Object.entries(files)) await put(`node_modules/${name}/${file}`, text);
}

/** A project whose entry imports a script package and a CSS-only one, with a dev tool and a host package beside them. */
async function fixture(entry: string) {
  root = await mkdtemp(join(tmpdir(), "vesk-licences-"));
  await pkg("js-lib", { LICENSE: "MIT js-lib", "index.js": "export const one = 1;" });
  await pkg("@fonts/face", { "LICENCE.md": "OFL face", "face.css": "body { color: red; }" }, { type: "OFL" });
  await pkg("dev-tool", { LICENSE: "dev" });
  await pkg("host-lib", { "index.js": "" }, "ISC");
  // Has neither a licence file nor a lock entry, so it matters only to an entry that imports it.
  await pkg("bare", { "index.js": "export const two = 2;" });
  await put(
    "package-lock.json",
    JSON.stringify({
      packages: {
        "": {},
        "node_modules/js-lib": {},
        "node_modules/@fonts/face": {},
        "node_modules/host-lib": {},
        "node_modules/dev-tool": { dev: true },
      },
    }),
  );
  await put("main.js", entry);
}

/**
 * With write: false the assets come back in memory, while the acknowledgement file still lands on
 * disk under root.
 */
async function bundle(): Promise<Map<string, string>> {
  const output = await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [licencesPlugin({ root })],
    build: { write: false, lib: { entry: join(root, "main.js"), formats: ["es"], fileName: "main" } },
  });
  // Vite may return one result or an array; a watcher has no "output" and would give an empty map.
  const [first] = Array.isArray(output) ? output : [output];
  const files = new Map<string, string>();
  if (first !== undefined && "output" in first) {
    for (const item of first.output) {
      if (item.type === "asset")
        files.set(
          item.fileName,
          typeof item.source === "string" ? item.source : Buffer.from(item.source).toString(),
        );
    }
  }
  return files;
}

describe("the licences of a build", () => {
  it("lists the packages of scripts and style sheets; the host file has the rest but no dev tool", async () => {
    await fixture('import { one } from "js-lib";\nimport "@fonts/face/face.css";\nconsole.log(one);\n');
    const files = await bundle();
    const index = JSON.parse(files.get("licences/index.json") ?? "[]") as string[];
    const packages = index.map((file) => JSON.parse(files.get(file) ?? "{}") as PackageLicence);
    expect(packages.map(({ name, licence, texts }) => ({ name, licence, texts }))).toEqual([
      { name: "@fonts/face", licence: { type: "OFL" }, texts: [{ file: "LICENCE.md", text: "OFL face" }] },
      { name: "js-lib", licence: "MIT", texts: [{ file: "LICENSE", text: "MIT js-lib" }] },
    ]);
    // host-lib has no licence file, so its text falls back to the licence field, "Licence: ISC".
    const host = await readFile(join(root, "assets/licences/protocol-acknowledgments.md"), "utf8");
    expect(AndroidLicences.protocolEntries(host)).toEqual([
      { packages: ["host-lib (1.2.3)"], text: "Licence: ISC" },
    ]);
    // The number depends on the environment and on git, so only its type is checked.
    expect(JSON.parse(files.get("build-info.json") ?? "{}")).toEqual({ code: expect.any(Number) });
  });

  it("fails the build for a bundled package without a licence file", async () => {
    await fixture('import { two } from "bare";\nconsole.log(two);\n');
    await expect(bundle()).rejects.toThrow(/bare 1\.2\.3 ships no licence file/);
  });
});
