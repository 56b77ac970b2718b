const longestShown = 60;

/**
 * The not-found message for a requested route: only printable ASCII of the
 * name is shown, at most 60 characters, so a crafted link cannot fill the page.
 */
export function unknownRouteMessage(name: string | undefined): string {
  const printable = [...(name ?? "")].filter((char) => char >= " " && char <= "~").join("");
  if (printable === "") return "This page is not available.";
  const shown = printable.length > longestShown ? `${printable.slice(0, longestShown)}…` : printable;
  return `This page is not available: ${shown}`;
}
