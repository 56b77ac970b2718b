/*
 * Turns a URL path into a file's bytes and content type: the path is percent-decoded, resolved
 * under the folder, checked to lie inside it, then read whole. Bad escapes and failed reads both
 * end in null.
 */
import { readFile } from "node:fs/promises";
import { extname, relative, resolve, sep } from "node:path";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".tsv": "text/tab-separated-values; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticFile {
  readonly body: Buffer;
  readonly type: string;
}

/** A file of a built folder by its URL path inside it; null when missing or outside the folder. */
export async function staticFile(folder: string, urlPath: string): Promise<StaticFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const root = resolve(folder);
  // The leading dot keeps the path relative: "/a.js" resolves under the root, whereas resolve
  // would drop the root for a bare absolute path.
  const path = resolve(root, `.${sep}${decoded}`);
  const inside = relative(root, path);
  if (inside === "" || inside.startsWith("..") || inside.includes(`..${sep}`)) return null;
  try {
    return {
      body: await readFile(path),
      type: TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
    };
  } catch {
    return null;
  }
}
