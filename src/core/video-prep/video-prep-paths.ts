/** A UUID in either case: the name the picker gives the folders it leaves in the cache. */
const PICKER_FOLDER = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isPickerFolderName(name: string): boolean {
  return PICKER_FOLDER.test(name);
}

/** Separators made "/", repeated ones merged, "." and ".." resolved; a climb above the root stays at it. */
export function normalPath(path: string): string {
  const absolute = path.replaceAll("\\", "/").startsWith("/");
  const kept: string[] = [];
  for (const segment of path.replaceAll("\\", "/").split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (kept.length > 0 && kept[kept.length - 1] !== "..") kept.pop();
      else if (!absolute) kept.push(segment);
      continue;
    }
    kept.push(segment);
  }
  return (absolute ? "/" : "") + kept.join("/");
}

/** Whether the path names something strictly inside the absolute folder. */
export function liesInside(path: string, folder: string): boolean {
  const inner = normalPath(path);
  const outer = normalPath(folder);
  if (!outer.startsWith("/") || !inner.startsWith("/")) return false;
  return inner.startsWith(outer === "/" ? "/" : `${outer}/`) && inner !== outer;
}

/** The last non-empty segment of a path, or "" when it has none. */
export function lastSegment(path: string): string {
  const segments = path
    .replaceAll("\\", "/")
    .split("/")
    .filter((segment) => segment !== "");
  return segments[segments.length - 1] ?? "";
}

/** The folder holding the path, or null for a path without one. */
export function parentOf(path: string): string | null {
  const normal = normalPath(path);
  const cut = normal.lastIndexOf("/");
  if (cut < 0 || normal === "/") return null;
  return cut === 0 ? "/" : normal.slice(0, cut);
}
