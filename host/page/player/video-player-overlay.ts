/*
 * Builds a modal video player over the page and returns a promise for how it ended. The elements
 * are made first, then their listeners, and only then is the player attached, focused and given
 * its source. Every way out goes through `finish`, which undoes what opening changed and settles
 * the promise once. Reply, react, delete, info and report are only named in the answer and left to
 * the caller, while saving runs here through `PlayerHost` with the player still open.
 */
import { VeskIconPart } from "../../../src/core/icons/vesk-icon-part";
import { addStyles, element } from "../overlay-dom";
import type { PhoneShell } from "../phone-shell";
import type { PlayIcon, PlayRequest } from "./play-request";
import overlayStyles from "./video-player-overlay.css?inline";

/** What the player asks of the rest of the phone: whether it may save now, and the saving itself. */
export interface PlayerHost {
  /**
   * Asked after the user confirms, not when the player opens, since the answer can change during
   * play; a rejection counts as no.
   */
  maySave(): Promise<boolean>;
  save(bytes: Uint8Array): Promise<void>;
}

/** Plays the request's video until it is closed; answers the action chosen, or null. */
export type OpenPlayer = (request: PlayRequest, host: PlayerHost) => Promise<string | null>;

// Words by index, as the program sends them.
const W = {
  close: 0,
  play: 1,
  pause: 2,
  back: 3,
  forward: 4,
  position: 5,
  reply: 6,
  delete: 7,
  hint: 8,
  mute: 9,
  unmute: 10,
  react: 11,
  save: 12,
  saveTitle: 13,
  saveBody: 14,
  cancel: 15,
  saved: 16,
  saveFailed: 17,
  more: 18,
  info: 19,
  report: 20,
  saveNotYet: 21,
} as const;
const UNPLAYABLE = "This video could not be opened";
const SKIP_S = 10;
const DOUBLE_TAP_MS = 300;
/**
 * In CSS pixels, measured straight down from where the pointer was pressed.
 */
const CLOSING_PULL = 100;
const NOTICE_MS = 2_500;

/**
 * The phone's video player over the app: the video from a page-local address made for this
 * play only, its still as the poster, play and pause, mute, ten-second skips by a double tap
 * at either side, a pull down or Escape to close, and the chat's actions the program offers.
 */
export function openPlayerOverlay(
  shell: PhoneShell,
  request: PlayRequest,
  host: PlayerHost,
): Promise<string | null> {
  addStyles("vesk-player-styles", overlayStyles);
  const word = (index: number) => request.words[index] ?? "";
  const urls: string[] = [];
  // Each address made here is noted in `urls`, so `finish` can revoke them all; one made elsewhere
  // would keep its bytes in memory.
  const urlOf = (bytes: Uint8Array, type: string) => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    urls.push(url);
    return url;
  };
  const root = element("div", "vesk-player", "videoPlayer");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", request.title);
  root.dir = request.rtl ? "rtl" : "ltr";
  // A div takes focus from script only with a tab index, and the Escape listener on `root` hears
  // keys only while focus is inside it.
  root.tabIndex = -1;
  // Taken by position in the role order; the accent colour after these is not used here. The
  // literals below apply only when an entry is undefined.
  const [background, ink, inkSoft, surface, danger] = request.colors;
  root.style.setProperty("--player-background", background ?? "#000");
  root.style.setProperty("--player-ink", ink ?? "#fff");
  root.style.setProperty("--player-ink-soft", inkSoft ?? "#aaa");
  root.style.setProperty("--player-surface", surface ?? "#222");
  root.style.setProperty("--player-danger", danger ?? "#e5484d");

  const video = element("video", "video", "playerVideo");
  video.playsInline = true;
  video.setAttribute("aria-hidden", "true");
  if (request.still !== null) video.poster = urlOf(request.still, "image/jpeg");
  const stage = element("div", "stage");
  stage.append(video);

  const close = iconButton("round", "playerClose", request.icons.close, word(W.close));
  const heading = element("div", "heading");
  const title = element("span", "title", "playerTitle");
  title.textContent = request.title;
  const subtitle = element("span", "subtitle", "playerSubtitle");
  subtitle.textContent = request.subtitle;
  heading.append(title, subtitle);
  const top = element("div", "top");
  top.append(close, heading);
  const more = request.actions ? iconButton("round", "playerMore", request.icons.more, word(W.more)) : null;
  if (more !== null) top.append(more);

  const hint = element("p", "hint", "playerHint");
  hint.textContent = word(W.hint);
  hint.hidden = !request.hint;
  const middle = iconButton("middle", "playerPlay", request.icons.play, word(W.play));
  const caption = element("p", "caption", "playerCaption");
  caption.textContent = request.caption;
  caption.dir = "auto";
  caption.hidden = request.caption === "";
  const position = element("span", "position", "playerPosition");
  // The bar runs left to right in both directions; the words around the times follow the app's.
  position.dir = root.dir;
  const bar = element("div", "bar");
  const fill = element("div", "fill");
  bar.append(fill);
  const mute = iconButton("round small", "playerMute", request.icons.vol, word(W.mute));
  const timeline = element("div", "timeline");
  timeline.append(position, bar, mute);
  const actions = element("div", "actions");
  const bottom = element("div", "bottom");
  bottom.append(caption, timeline, actions);
  const notice = element("div", "notice", "playerNotice");
  notice.setAttribute("role", "status");
  notice.hidden = true;
  const controls = element("div", "controls");
  controls.append(top, hint, middle, bottom);
  // Stage and controls are siblings, so a press on a button does not bubble to the stage. Nested
  // inside it, each button press would also count as a tap on the video.
  root.append(stage, controls, notice);

  // Holds the promise's `resolve` so that `finish`, defined outside the executor, can call it.
  let settle: (answer: string | null) => void = () => {};
  const answered = new Promise<string | null>((resolve) => {
    settle = resolve;
  });
  let finished = false;
  const secureBefore = shell.secure.get();
  // Gathered before the player joins the body, so it does not list itself. Children that are
  // already inert are left out, which keeps them inert after `finish` wakes the others.
  const covered = [...document.body.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
  );
  const finish = (answer: string | null) => {
    // Several paths can arrive here, such as the close button followed by the delayed call from
    // `unplayable`; only the first has an effect, so its answer stands.
    if (finished) return;
    finished = true;
    video.pause();
    video.removeAttribute("src");
    // Removing the attribute alone does not unload a video; `load` makes the element drop its
    // source before the addresses are revoked.
    video.load();
    // The bytes are the player's only while it plays.
    for (const url of urls) URL.revokeObjectURL(url);
    root.remove();
    for (const child of covered) child.inert = false;
    // Puts back the value found at opening, so an app that was secure before the video stays
    // secure after it.
    shell.secure.set(secureBefore);
    settle(answer);
  };

  const tell = (text: string) => {
    notice.textContent = text;
    notice.hidden = false;
    setTimeout(() => {
      // Hides only the text this timer was started for. With one text told at 0 ms and another at
      // 1000 ms, the timer at 2500 ms finds the second and leaves it; the second goes at 3500 ms.
      if (notice.textContent === text) notice.hidden = true;
    }, NOTICE_MS);
  };
  const unplayable = () => {
    tell(UNPLAYABLE);
    notice.dataset.testid = "playerUnplayable";
    // Closes the player when the notice has had its time. If the user closes sooner, the guard in
    // `finish` turns this call into nothing.
    setTimeout(() => finish(null), NOTICE_MS);
  };

  // Buttons appear in the order of these calls, so the order of the block below is the order on
  // screen.
  const action = (testId: string, icon: PlayIcon, label: string, chosen: () => void, tone = "") => {
    const made = iconButton(`action ${tone}`, testId, icon, label, true);
    made.addEventListener("click", (event) => {
      event.stopPropagation();
      chosen();
    });
    actions.append(made);
    return made;
  };
  if (request.actions) {
    action("playerReply", request.icons.reply, word(W.reply), () => finish("reply"));
    if (request.react) action("playerReact", request.icons.heart, word(W.react), () => finish("react"));
    if (request.save) {
      // The handler names `save` and `saveNow` before either is initialised; that works because it
      // first runs on a click, after the whole function has finished.
      const save = action("playerSave", request.icons.download, word(W.save), () => void saveNow(save));
    } else if (request.saveNotYet) {
      action(
        "playerSaveNotYet",
        request.icons.download,
        word(W.save),
        () => tell(word(W.saveNotYet)),
        "greyed",
      );
    }
    action("playerDelete", request.icons.trash, word(W.delete), () => finish("delete"), "danger");
  }

  // Pauses for the question and does not start the video again, whatever the outcome. Success and
  // failure are both told in the notice, and the player stays open.
  const saveNow = async (button: HTMLButtonElement) => {
    video.pause();
    if (!(await confirmSave())) return;
    // The chat may have turned saving off while this played: the program says so now.
    if (!(await host.maySave().catch(() => false))) {
      // The permission is gone, so the button goes too and cannot be pressed again in this player.
      button.remove();
      return;
    }
    try {
      await host.save(request.bytes as Uint8Array);
      tell(word(W.saved));
    } catch {
      tell(word(W.saveFailed));
    }
  };
  // Resolves with the button pressed. If the player is closed while the card is up, the card goes
  // with `root` and the promise stays pending, so `saveNow` stops there and nothing is saved.
  const confirmSave = () =>
    new Promise<boolean>((resolve) => {
      const card = element("div", "confirm", "playerSaveWarning");
      card.setAttribute("role", "alertdialog");
      const heading = element("strong", "confirmTitle");
      heading.textContent = word(W.saveTitle);
      const body = element("span", "confirmBody");
      body.textContent = word(W.saveBody);
      const row = element("div", "confirmRow");
      const answer = (yes: boolean) => {
        card.remove();
        resolve(yes);
      };
      const cancel = textButton("playerSaveCancel", word(W.cancel), () => answer(false));
      const confirm = textButton("playerSaveConfirm", word(W.save), () => answer(true));
      confirm.classList.add("strong");
      row.append(cancel, confirm);
      card.append(heading, body, row);
      root.append(card);
      // Moves focus into the card, which is still inside `root`, so Escape goes on closing the
      // player.
      confirm.focus();
    });

  more?.addEventListener("click", (event) => {
    event.stopPropagation();
    const menu = element("div", "menu", "playerMoreMenu");
    menu.setAttribute("role", "menu");
    // Returns a function, so `finish` runs when the entry is pressed and not while the menu is
    // being built.
    const pick = (answer: string) => () => finish(answer);
    menu.append(textButton("playerInfo", word(W.info), pick("info")));
    if (request.reportable) menu.append(textButton("playerReport", word(W.report), pick("report"), "danger"));
    const dismiss = textButton("playerMoreCancel", word(W.cancel), () => menu.remove());
    menu.append(dismiss);
    root.append(menu);
  });

  // An ended video counts as not playing, so the button offers play again, and the browser then
  // starts from the beginning.
  const playing = () => !video.paused && !video.ended;
  const showPlaying = () => {
    const now = playing();
    replaceIcon(middle, now ? request.icons.pause : request.icons.play, word(now ? W.pause : W.play));
  };
  const showTime = () => {
    // The duration is NaN until the metadata arrives; taking 0 instead keeps the text at 0:00 and
    // the bar empty. At 30 of 120 seconds the text gets 0:30 and 2:00 and the bar is 25% full.
    const length = Number.isFinite(video.duration) ? video.duration : 0;
    position.textContent = word(W.position)
      .replace("{position}", clock(video.currentTime))
      .replace("{length}", clock(length));
    position.dataset.seconds = video.currentTime.toFixed(2);
    fill.style.inlineSize = `${length > 0 ? (video.currentTime / length) * 100 : 0}%`;
  };
  video.addEventListener("play", showPlaying);
  video.addEventListener("pause", showPlaying);
  video.addEventListener("ended", showPlaying);
  video.addEventListener("timeupdate", showTime);
  video.addEventListener("loadedmetadata", showTime);
  video.addEventListener("error", unplayable);
  middle.addEventListener("click", (event) => {
    event.stopPropagation();
    if (playing()) video.pause();
    else void video.play().catch(() => {});
  });
  mute.addEventListener("click", (event) => {
    event.stopPropagation();
    video.muted = !video.muted;
    // The label names what the next press does, not the present state.
    mute.setAttribute("aria-label", word(video.muted ? W.unmute : W.mute));
    mute.classList.toggle("muted", video.muted);
  });
  close.addEventListener("click", () => finish(null));
  root.addEventListener("keydown", (event) => {
    if (event.key === "Escape") finish(null);
  });

  // A tap shows or hides the controls; a double tap at either side skips; a pull down closes.
  let lastTap = { at: -Infinity, x: 0 };
  let tapTimer: ReturnType<typeof setTimeout> | undefined;
  // Holds one pointer at a time: a second press replaces the first, and any release clears it.
  let pull: { id: number; y: number; x: number } | null = null;
  stage.addEventListener("pointerdown", (event) => {
    pull = { id: event.pointerId, y: event.clientY, x: event.clientX };
  });
  stage.addEventListener("pointerup", (event) => {
    const start = pull;
    pull = null;
    // Ignores a release whose press was not the one noted, such as one that began outside the
    // stage.
    if (start === null || start.id !== event.pointerId) return;
    const dy = event.clientY - start.y;
    // Has to be tested before the movement limit below, which would otherwise discard each long
    // pull as a drag. A pull of exactly 100 is not enough.
    if (dy > CLOSING_PULL) return finish(null);
    // Allows for a slightly shaky tap: a move of 6 by 6 is about 8.5 and still counts, one of 9 by
    // 9 is about 12.7 and does not.
    if (Math.hypot(event.clientX - start.x, dy) > 12) return;
    const now = event.timeStamp;
    // Taps at 1000 and 1250 ms make a double tap and cancel the pending toggle. At 1000 and 1300
    // ms the gap is not below the limit, so the second starts a new pair.
    if (now - lastTap.at < DOUBLE_TAP_MS) {
      clearTimeout(tapTimer);
      // Forgets the pair, so a quick third tap counts as a first one and does not skip again.
      lastTap = { at: -Infinity, x: 0 };
      const left = event.clientX < root.getBoundingClientRect().left + root.clientWidth / 2;
      // The side is the physical one in both text directions: left goes back. From second 4 that
      // gives -6, which becomes 0; past the end, the browser stops at the video's length.
      video.currentTime = Math.max(0, video.currentTime + (left ? -SKIP_S : SKIP_S));
      return;
    }
    lastTap = { at: now, x: event.clientX };
    // Waits out the double-tap time before acting, so a skip does not make the controls flicker.
    tapTimer = setTimeout(() => root.classList.toggle("hidden"), DOUBLE_TAP_MS);
  });

  // Takes the rest of the page out of reach before focus moves in, so Tab cannot wander behind the
  // player.
  for (const child of covered) child.inert = true;
  document.body.append(root);
  if (request.secure) shell.secure.set(true);
  root.focus();
  // With no bytes the video gets no source; the player still opens, shows the notice and closes
  // through `finish` like any other.
  if (request.bytes === null) unplayable();
  else {
    video.src = urlOf(request.bytes, "video/mp4");
    // A browser may refuse to start playback by itself. The rejection is dropped, and the middle
    // button still offers play.
    void video.play().catch(() => {});
  }
  // Fills in the time once by hand, because the media events that update it have not fired yet.
  showTime();
  return answered;
}

/**
 * Drops fractions and has no hours: 65.9 gives 1:05 and 3600 gives 60:00. Negative input counts as
 * 0.
 */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

function iconSvg(icon: PlayIcon): SVGSVGElement {
  // SVG elements need their namespace; made with plain `createElement` they would not be drawn.
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  if (icon.mirrored) svg.style.transform = "scaleX(-1)";
  for (const part of icon.parts) {
    const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
    path.setAttribute(
      "d",
      VeskIconPart.toPath({
        commands: part.ops,
        strokeWidth: part.width,
        fill: part.filled,
        stroke: part.stroked,
      }),
    );
    // `currentColor` makes the icon follow the button's text colour, so a style sheet can tint it
    // without touching the paths.
    path.setAttribute("fill", part.filled ? "currentColor" : "none");
    path.setAttribute("stroke", part.stroked ? "currentColor" : "none");
    path.setAttribute("stroke-width", String(part.width));
    path.setAttribute("stroke-linecap", "round");
    path.setAttribute("stroke-linejoin", "round");
    svg.append(path);
  }
  return svg;
}

/** A button with its icon; the label is spoken, and shown under the icon when `captioned`. */
function iconButton(className: string, testId: string, icon: PlayIcon, label: string, captioned = false) {
  const made = element("button", className, testId);
  made.type = "button";
  made.setAttribute("aria-label", label);
  made.append(iconSvg(icon));
  // The spoken label is set in either case; this only adds visible text.
  if (captioned) {
    const text = element("span", "label");
    text.textContent = label;
    made.append(text);
  }
  return made;
}

function replaceIcon(button: HTMLButtonElement, icon: PlayIcon, label: string): void {
  // Swaps only the drawing, so the button keeps its focus, its listeners and any caption.
  button.querySelector("svg")?.replaceWith(iconSvg(icon));
  button.setAttribute("aria-label", label);
}

/**
 * Used by the save card and the more menu alike; taking those off the screen is left to `pressed`.
 */
function textButton(testId: string, label: string, pressed: () => void, tone = ""): HTMLButtonElement {
  const made = element("button", `text ${tone}`, testId);
  made.type = "button";
  made.textContent = label;
  made.addEventListener("click", (event) => {
    event.stopPropagation();
    pressed();
  });
  return made;
}
