/** The host's own pages. Every text from outside (a phone's name) goes through `escapeHtml`. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: a less-than sign
  // (code 60) becomes &#60; and an ampersand becomes &#38;. Both kinds of quote are replaced too,
  // so the result also fits inside a quoted attribute. Escape a text once only, or the reader sees
  // the reference instead of the character.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The frame shared by the login, start and phone pages. The title is escaped here, so callers pass
 * it raw; the body is inserted as markup, so callers must have escaped every outside text in it.
 * The script is a bare name: "start-page" loads /page/start-page.js.
 */
function document(title: string, body: string, script: string): string {
  // A module script is deferred until the document is parsed, so it finds the body's elements
  // although it stands in the head.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/page/styles/host-pages.css">
<script type="module" src="/page/${script}.js"></script>
</head>
<body>
${body}
</body>
</html>
`;
}

/** Shown without a session: it trades the code in the address's fragment for the cookie. */
export function loginPage(): string {
  // Uses the same script as the start page. PhonePages.route serves that one script without a
  // session; another name here would be refused with 403 before sign-in.
  return document(
    "Vesk development host",
    `<main class="card narrow">
<h1>Vesk development host</h1>
<p data-testid="loginMessage">Open the address that <code>npm start</code> printed; its login code signs this browser in.</p>
</main>`,
    "start-page",
  );
}

/**
 * Takes raw names and keeps their order; PhonePages.phones has already filtered and sorted them.
 * The slash that ends each link matters: the phone page's frame has the relative source app/,
 * which resolves to /phones/alice/app/ only from /phones/alice/.
 */
export function startPage(phones: readonly string[]): string {
  // The name is percent-encoded where it is part of a path and HTML-escaped where it is an
  // attribute or text. No phones gives an empty string, which the template below turns into the
  // "No phones yet." entry.
  const rows = phones
    .map(
      (name) =>
        `<li><a data-testid="phone_${escapeHtml(name)}" href="/phones/${encodeURIComponent(name)}/">${escapeHtml(name)}</a></li>`,
    )
    .join("\n");
  // The doubled backslash in the pattern leaves one in the page, where the hyphen must stay
  // escaped for browsers that compile patterns with the v flag. One leading character plus up to
  // 31 more gives the 32 in the title. The pattern only guides the form; the host checks names
  // itself with isPhoneName.
  return document(
    "Vesk phones",
    `<main class="card narrow">
<h1>Phones</h1>
<ul class="phone-list" data-testid="phoneList">${rows === "" ? '<li class="empty">No phones yet.</li>' : rows}</ul>
<form data-testid="newPhoneForm" class="new-phone">
<label for="newPhoneName">New phone</label>
<input id="newPhoneName" name="name" data-testid="newPhoneName" required autocomplete="off"
  pattern="[a-z0-9][a-z0-9_\\-]{0,31}" placeholder="alice"
  title="1 to 32 lower-case letters, digits, - or _, starting with a letter or digit">
<button type="submit" data-testid="newPhoneOpen">Open</button>
</form>
<p class="hint">Each phone keeps its own data. Two tabs are two phones.</p>
</main>`,
    "start-page",
  );
}

/** Signal, Wi-Fi and battery, drawn in the status bar's text colour. */
const STATUS_ICONS = `<svg class="glyphs" viewBox="0 0 52 14" width="52" height="14" fill="currentColor">
<path d="M1 12h2v1H1zM5 9h2v4H5zM9 6h2v7H9zM13 3h2v10h-2z"/>
<path d="M26 13l-7-7.5a10 10 0 0 1 14 0z"/>
<rect x="37" y="3.5" width="12" height="8" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.2"/>
<rect x="38.6" y="5.1" width="7.5" height="4.8" rx=".6"/><rect x="49.6" y="6" width="1.6" height="3" rx=".5"/>
</svg>`;

/**
 * All three arguments go into the markup unescaped, so pass only fixed text or text that is
 * already escaped. The extra argument holds whole attributes, such as the role and aria-checked of
 * a radio button.
 */
function button(testId: string, label: string, extra = ""): string {
  // Inside a form a button submits by default; the explicit type prevents that. The invite form
  // writes its own submit button instead of calling this.
  return `<button type="button" data-testid="${testId}" ${extra}>${label}</button>`;
}

/**
 * Expects a name that decodedName has accepted. The data-testid values and data attributes are the
 * handles by which scripts and tests can find the parts, so renaming one means changing whatever
 * looks it up.
 */
export function phonePage(name: string): string {
  // For the body only. The title below takes the raw name because document() escapes it; passing
  // this one would escape it twice.
  const safe = escapeHtml(name);
  // The frame starts loading at once, while the launch, recents, closed and elsewhere layers begin
  // hidden. The four network states repeat PANEL_NETWORKS by hand, and the panel request answers
  // 400 to any other, so change both lists together. For "lost" the map makes the button
  // network_lost, labelled "Lost" and unchecked; only "default" starts checked.
  return document(
    `${name} · Vesk phone`,
    `<main class="bench" data-phone="${safe}">
<section class="phone" data-testid="phoneFrame" aria-label="Phone ${safe}">
  <div class="status-bar" data-testid="statusBar" data-icons="dark" aria-hidden="true"><span class="clock">12:00</span>${STATUS_ICONS}</div>
  <div class="screen">
    <iframe data-testid="appFrame" title="Vesk on ${safe}" src="app/"></iframe>
    <div class="launch" data-testid="launchScreen" data-theme="system" hidden><div class="launch-mark">V</div></div>
    <div class="recents" data-testid="recentsView" hidden><div class="recents-card" data-testid="recentsCard"><span>Vesk</span></div></div>
    <div class="closed" data-testid="appClosed" hidden><p>Vesk is closed</p>${button("startApp", "Start Vesk")}</div>
    <div class="closed elsewhere" data-testid="openElsewhere" role="alert" hidden><p data-testid="openElsewhereText"></p>${button("useItHere", "")}</div>
  </div>
  <div class="gesture-bar" aria-hidden="true"></div>
</section>
<aside class="panel" data-testid="hostPanel" aria-label="Host panel">
  <header><h1>${safe}</h1><a href="/" class="back">All phones</a></header>
  <fieldset><legend>App</legend>
    ${button("panelBackground", "To background")}${button("panelForeground", "To foreground")}${button("panelRecents", "Recent apps")}
    <p class="state">Lifecycle: <output data-testid="lifecycleState">resumed</output> · Secure flag: <output data-testid="secureState">off</output></p>
  </fieldset>
  <fieldset><legend>Network</legend>
    <div role="radiogroup" aria-label="Network" class="segmented">
      ${["default", "lost", "unvalidated", "metered"].map((state) => button(`network_${state}`, state[0]?.toUpperCase() + state.slice(1), `role="radio" aria-checked="${state === "default"}" data-network="${state}"`)).join("")}
    </div>
  </fieldset>
  <fieldset><legend>Screen</legend>
    ${button("panelScreenshot", "Screenshot")}${button("panelRecording", "Start recording")}
    <div class="shot" data-testid="screenshotResult" hidden></div>
    <label>Text scale <input type="range" data-testid="textScale" min="0.8" max="2" step="0.1" value="1"><output data-testid="textScaleValue">1.0</output></label>
    <label class="check"><input type="checkbox" data-testid="accessibleNavigation"> Accessible navigation</label>
  </fieldset>
  <fieldset><legend>Language</legend>
    <label>Phone languages <select data-testid="phoneLanguages">
      <option value="en-US">English (US)</option><option value="en-GB,ar">English (UK), Arabic</option>
      <option value="ar-EG">Arabic (Egypt)</option><option value="ar-EG,en-US">Arabic (Egypt), English</option>
    </select></label>
    <label class="check"><input type="checkbox" data-testid="perAppLanguage" checked> Per-app language setting</label>
    <p class="state">App's choice: <output data-testid="appLanguageChoice">phone</output></p>
  </fieldset>
  <fieldset><legend>Camera</legend>
    <div role="radiogroup" aria-label="Camera source" class="segmented">
      ${button("cameraSource_webcam", "Webcam", 'role="radio" aria-checked="true" data-camera="webcam"')}${button("cameraSource_picture", "Picture", 'role="radio" aria-checked="false" data-camera="picture"')}
    </div>
    <label class="camera-pick">Picture <input type="file" accept="image/*" data-testid="cameraPicture"></label>
    <img class="camera-still" data-testid="cameraPictureShown" alt="The camera's picture" hidden>
  </fieldset>
  <fieldset><legend>Fingerprint</legend>
    <label>Next prompt <select data-testid="biometricAnswer"><option value="accept">Accept</option><option value="refuse">Refuse</option><option value="none">No sensor</option></select></label>
  </fieldset>
  <fieldset><legend>Notifications and sharing</legend>
    <div class="tray" data-testid="notificationTray"><p class="empty">No notification</p></div>
    <p class="state">Last shared: <output data-testid="sharedText">nothing</output></p>
    <p class="state">Last copied: <output data-testid="copiedText">nothing</output></p>
    <form data-testid="inviteForm" class="inline"><input data-testid="inviteLink" placeholder="vesk://invite/…" aria-label="Invite link"><button type="submit">Open link</button></form>
  </fieldset>
  <fieldset class="log"><legend>Log</legend><ol data-testid="panelLog" aria-live="polite"></ol></fieldset>
</aside>
</main>`,
    "phone-page",
  );
}

/** Served in the app's frame while no bundle has been built. */
export function appMissingPage(): string {
  // Complete in itself, with inline style and no script, so it shows even when the page half's
  // files are absent too.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vesk</title></head>
<body style="font:16px system-ui;margin:24px;color:#444"><p data-testid="appMissing">The app is not built yet: run <code>npm run build</code>.</p></body></html>`;
}

/**
 * The app's own document with the page half of the bridge loaded before any of
 * its scripts, and the frame's style sheet (the phone's scrolling look).
 */
export function withPageBridge(appIndexHtml: string): string {
  // Module scripts without async run in document order, so standing first in the head puts the
  // bridge ahead of the app's own modules. The style sheet also comes before the app's, whose
  // rules therefore win where specificity is equal.
  const tag =
    '<link rel="stylesheet" href="/page/styles/app-frame.css">' +
    '<script type="module" src="/page/app-bridge.js"></script>';
  // Matches in any letter case and with attributes on the tag; the result is the position of its
  // opening bracket, or -1.
  const at = appIndexHtml.search(/<head[^>]*>/i);
  // With no head tag to follow, both tags go in front of the whole text, still ahead of the app's
  // scripts.
  if (at < 0) return tag + appIndexHtml;
  // The search starts at the head tag, so the closing bracket of an earlier tag is passed over. If
  // an html tag fills positions 0 to 5 and the head tag 6 to 11, the bracket is at 11 and the
  // insertion point is 12.
  const end = appIndexHtml.indexOf(">", at) + 1;
  return appIndexHtml.slice(0, end) + tag + appIndexHtml.slice(end);
}
