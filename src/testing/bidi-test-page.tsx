import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { atUsername, latinIsolate } from "../core/l10n/bidi-isolates";
import { counted } from "../core/l10n/counted";
import { Counted } from "../core/l10n/counted-noun";
import { trIn } from "../core/l10n/tr-in";
import { AppLocaleContext } from "../shared/l10n/app-locale";
import { T } from "../shared/l10n/t";

/** One line of the page, with the parts of it that must show as one unbroken left-to-right run. */
export interface BidiRow {
  readonly testId: string;
  readonly content: ReactNode;
  readonly leftToRightRuns: readonly string[];
}

/** Arabic lines holding names, usernames, Latin text and counts, as screens build them. */
export const bidiRows: readonly BidiRow[] = [
  {
    testId: "nameWithDigits",
    content: trIn("ar", "{name} · {what}", { name: "Dana 2", what: counted("ar", Counted.photo, 12) }),
    leftToRightRuns: ["Dana 2", "12"],
  },
  {
    testId: "nameEndingInSigns",
    content: trIn("ar", "{name} · {what}", { name: "Dana (2)", what: counted("ar", Counted.photo, 2) }),
    leftToRightRuns: ["Dana (2)"],
  },
  {
    testId: "dottedUsername",
    content: (
      <>
        <T text="Someone" /> {atUsername("dana.k.2")}
      </>
    ),
    leftToRightRuns: ["@dana.k.2"],
  },
  {
    testId: "usernameAsName",
    content: trIn("ar", "{name} · {what}", { name: "dana.k", what: counted("ar", Counted.message, 3) }),
    leftToRightRuns: ["dana.k", "3"],
  },
  {
    testId: "latinText",
    content: `${trIn("ar", "New activity in Vesk")} ${latinIsolate("(beta) v1.2!")}`,
    leftToRightRuns: ["(beta) v1.2!"],
  },
  {
    testId: "count",
    content: trIn("ar", "+{chats}", { chats: counted("ar", Counted.day, 111) }),
    leftToRightRuns: ["111"],
  },
];

/** A right-to-left page of the rows, one line each, as plain HTML for a browser to lay out. */
export function bidiTestPage(rows: readonly BidiRow[] = bidiRows): string {
  const body = renderToStaticMarkup(
    <AppLocaleContext value="ar">
      {rows.map((row) => (
        <div key={row.testId} data-testid={row.testId} style={{ whiteSpace: "nowrap", margin: "8px 0" }}>
          {row.content}
        </div>
      ))}
    </AppLocaleContext>,
  );
  return `<!doctype html><html dir="rtl" lang="ar"><head><meta charset="utf-8"><style>body{font:20px sans-serif}</style></head><body>${body}</body></html>`;
}
