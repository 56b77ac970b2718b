/*
 * Runs one camera session as a dialog over the page and hands its single result to the caller.
 * Opening gets a live feed first, then builds the elements and wires the buttons to closures that
 * share the current feed, the running recording and a settled flag. Whichever button ends the
 * session goes through finish, which locks the controls and settles the promise that take()
 * returns. Nothing is taken down at that point: the caller must call close() to stop the camera
 * and microphone, remove the dialog and give the page back its focus and status icons.
 */
import { messageTextDirection } from "../../../src/core/l10n/text-direction";
import { VideoLimits } from "../../../src/core/media/video-protocol";
import { PlatformException } from "../../../src/core/platform/platform-exception";
import type { CameraLabels, CameraSession, CameraTake } from "../channels/page-video-channel";
import { recordStream, type StreamRecording } from "../channels/stream-recording";
import { addStyles, element } from "../overlay-dom";
import type { PhoneShell } from "../phone-shell";
import { type CameraFeed, microphoneTrack, openCameraFeed } from "./camera-feed";
import overlayStyles from "./camera-overlay.css?inline";

const WEBM_TYPES = ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp8", "video/webm"];
// A second under what peers accept, so the clip never needs cutting.
const LONGEST_RECORDING_MS = VideoLimits.longestMs - 1_000;
const PHOTO_QUALITY = 0.92;

const CLOSE_ICON = `<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>`;
const FLIP_ICON = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 12a8 8 0 0 1 13.7-5.6L20 8.6"/><path d="M20 3.5v5.1h-5.1"/><path d="M20 12a8 8 0 0 1-13.7 5.6L4 15.4"/><path d="M4 20.5v-5.1h5.1"/></svg>`;

/** What the camera offers: stills and recordings, or (as the system camera asked for one picture) stills only. */
export type CameraTakes = "stillsAndRecordings" | "stills";

/**
 * The phone's camera over the app: a live preview filling the screen, Cancel,
 * a running time while recording, and Flip, the round shutter and Record below.
 */
export async function openCameraOverlay(
  labels: CameraLabels,
  shell: PhoneShell,
  takes: CameraTakes = "stillsAndRecordings",
): Promise<CameraSession> {
  // The feed opens before the page is touched, so a refused camera rejects this call with no
  // dialog or inert elements to undo.
  let feed: CameraFeed = await openCameraFeed(shell.cameraSource.get());
  const view = cameraView(labels);
  view.record.hidden = takes === "stills";
  const { root, preview, cancel, flip, shutter, record, recordCaption, timer, time, flash } = view;
  let recording: { readonly run: StreamRecording; readonly sound: MediaStreamTrack | null } | null = null;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let settle: (take: Promise<CameraTake | null>) => void = () => {};
  // Settling with a promise makes this one follow it, so a photo or recording that fails later
  // rejects take() with its own error.
  const taken = new Promise<CameraTake | null>((resolve) => {
    settle = resolve;
  });
  // Set as soon as a result is under way, not when it is ready: a later finish is ignored even
  // while the JPEG or video is still being made.
  let settled = false;
  const finish = (take: Promise<CameraTake | null>) => {
    if (settled) return;
    settled = true;
    clearInterval(ticker);
    root.dataset.state = "busy";
    for (const button of [cancel, flip, shutter, record]) button.disabled = true;
    settle(take);
  };

  // Used for the first feed and again after each flip. The play() promise can reject when a new
  // stream interrupts it, which is no reason to end the session.
  const show = (next: CameraFeed) => {
    feed = next;
    preview.srcObject = next.stream;
    flip.disabled = next.flip === null;
    void preview.play().catch(() => {});
  };
  show(feed);

  cancel.addEventListener("click", () => {
    recording?.run.cancel();
    finish(Promise.resolve(null));
  });
  // Key events reach the root only while focus is inside it, which cancel.focus() below sees to.
  // Once finish has disabled Cancel, click() on it does nothing, so Escape is ignored too.
  root.addEventListener("keydown", (event) => {
    if (event.key === "Escape") cancel.click();
  });
  flip.addEventListener("click", () => {
    const next = feed.flip;
    if (next === null) return;
    // Stays disabled until show() has the next feed. The old stream is stopped before the next one
    // opens, so there is no picture to fall back on and a failure ends the session.
    flip.disabled = true;
    next().then(show, (error: unknown) => finish(Promise.reject(error)));
  });
  shutter.addEventListener("click", () => {
    flash.classList.remove("flashing");
    // Reading offsetWidth forces a layout between removing and adding the class; without it the
    // browser would merge both changes and a running animation would not start over.
    void flash.offsetWidth;
    flash.classList.add("flashing");
    // photoOf draws the frame before its first await, so the picture is the one on screen at the
    // press, however long the encoding takes.
    finish(photoOf(preview).then((jpeg) => ({ kind: "photo", jpeg })));
  });
  record.addEventListener("click", async () => {
    // The same button starts and stops; the ticker also clicks it when the time is up.
    if (recording !== null) {
      const { run } = recording;
      finish(run.stop().then((video) => ({ kind: "recording", video })));
      return;
    }
    // Disabled while the microphone is being asked for, or a second press would find recording
    // still null and start another.
    record.disabled = true;
    const sound = await microphoneTrack();
    // The session may have ended during that wait. The microphone must be stopped here, since
    // recording was never set and close() would not find it.
    if (settled) {
      sound?.stop();
      return;
    }
    try {
      // Without a microphone the stream holds the picture alone and the recording goes ahead
      // silent.
      const tracks = [...feed.stream.getVideoTracks(), ...(sound === null ? [] : [sound])];
      recording = { run: recordStream(new MediaStream(tracks), WEBM_TYPES), sound };
    } catch (error) {
      sound?.stop();
      finish(Promise.reject(error));
      return;
    }
    const startedAt = performance.now();
    root.dataset.state = "recording";
    record.disabled = false;
    recordCaption.textContent = labels.stop;
    // Shutter and Flip stay off from here on: a photo would settle the session, and a flip would
    // stop the track being recorded.
    shutter.disabled = true;
    flip.disabled = true;
    timer.hidden = false;
    // Time is measured from startedAt rather than by counting ticks, so late ticks do not add up.
    // A tick every 250 ms normally passes the limit by a quarter second at most, well inside the
    // second held back above.
    ticker = setInterval(() => {
      const ms = performance.now() - startedAt;
      time.textContent = runningTime(ms);
      if (ms >= LONGEST_RECORDING_MS) record.click();
    }, 250);
  });

  // The app underneath takes neither focus nor a screen reader while the camera is open.
  const covered = [...document.body.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
  );
  // Elements that were inert already are not in the list, so close() does not wake them. The
  // dialog is appended afterwards and so stays usable.
  for (const child of covered) child.inert = true;
  document.body.append(root);
  cancel.focus();
  // The status bar's icons stay readable over the picture.
  const icons = shell.statusIcons.get();
  shell.statusIcons.set("light");
  return {
    take: () => taken,
    close: () => {
      clearInterval(ticker);
      // Closing before any result drops a recording still under way.
      if (!settled) recording?.run.cancel();
      recording?.sound?.stop();
      // This is the feed last shown; flip has already stopped the ones before it.
      feed.stop();
      root.remove();
      for (const child of covered) child.inert = false;
      shell.statusIcons.set(icons);
    },
  };
}

/** m:ss, as a phone's camera counts. */
function runningTime(ms: number): string {
  // Part seconds are dropped: 75,400 ms gives 75 seconds and reads 1:15.
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The frame shown, cut to what the preview shows of it. */
async function photoOf(preview: HTMLVideoElement): Promise<Uint8Array> {
  const { videoWidth: width, videoHeight: height } = preview;
  // A video reports zero width and height until its first metadata has loaded.
  if (width === 0 || height === 0)
    throw new PlatformException("camera_failed", "the camera shows no picture yet", null);
  // Compares the shapes of picture and preview and trims the side that overhangs, equally at both
  // ends. A 1280 by 720 picture in a 400 by 800 preview has shown = 0.5, so the crop is 360 by
  // 720, starting 460 pixels from the left.
  const shown = preview.clientWidth / Math.max(1, preview.clientHeight);
  const cropWidth = width / height > shown ? Math.round(height * shown) : width;
  const cropHeight = width / height > shown ? height : Math.round(width / shown);
  const canvas = document.createElement("canvas");
  canvas.width = cropWidth;
  canvas.height = cropHeight;
  const context = canvas.getContext("2d");
  context?.drawImage(
    preview,
    (width - cropWidth) / 2,
    (height - cropHeight) / 2,
    cropWidth,
    cropHeight,
    0,
    0,
    cropWidth,
    cropHeight,
  );
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", PHOTO_QUALITY),
  );
  if (blob === null) throw new PlatformException("camera_failed", "the photo could not be made", null);
  return new Uint8Array(await blob.arrayBuffer());
}

interface CameraView {
  readonly root: HTMLElement;
  readonly preview: HTMLVideoElement;
  readonly cancel: HTMLButtonElement;
  readonly flip: HTMLButtonElement;
  readonly shutter: HTMLButtonElement;
  readonly record: HTMLButtonElement;
  readonly recordCaption: HTMLElement;
  readonly timer: HTMLElement;
  readonly time: HTMLElement;
  readonly flash: HTMLElement;
}

/**
 * Builds the elements without attaching them or adding listeners; the caller does both.
 */
function cameraView(labels: CameraLabels): CameraView {
  addStyles("vesk-camera-styles", overlayStyles);
  const root = element("div", "vesk-camera", "cameraOverlay");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  // One direction is worked out from all the captions together, so the whole dialog is laid out
  // the same way.
  root.dir = messageTextDirection(Object.values(labels).join(" "));
  const preview = element("video", "preview", "cameraPreview");
  // Browsers let a muted video start by itself where one with sound may be blocked.
  preview.muted = true;
  preview.playsInline = true;
  preview.setAttribute("aria-hidden", "true");
  const flash = element("div", "flash");

  const cancel = button("cancel", "cameraCancel", CLOSE_ICON, labels.cancel);
  const timer = element("div", "timer", "cameraTimer");
  // Keeps minutes before seconds when the dialog itself runs right to left.
  timer.dir = "ltr";
  timer.setAttribute("role", "timer");
  timer.hidden = true;
  const time = element("span", "time");
  time.textContent = runningTime(0);
  timer.append(element("span", "dot"), time);
  const top = element("div", "top");
  top.append(cancel, timer);

  const flip = button("control flip", "cameraFlip", `<span class="disc">${FLIP_ICON}</span>`, labels.flip);
  const shutter = button(
    "control shutter",
    "cameraShutter",
    '<span class="ring"><span class="shutter-core"></span></span>',
    labels.photo,
  );
  const record = button(
    "control record",
    "cameraRecord",
    '<span class="ring"><span class="record-core"></span></span>',
    labels.record,
  );
  const bottom = element("div", "bottom");
  bottom.append(flip, shutter, record);

  const busy = element("div", "busy", "cameraBusy");
  busy.append(element("span", "spinner"));
  root.append(preview, flash, top, bottom, busy);
  return {
    root,
    preview,
    cancel,
    flip,
    shutter,
    record,
    recordCaption: record.lastChild as HTMLElement,
    timer,
    time,
    flash,
  };
}

/** A button whose caption is its label; the caption comes as text, never as markup. */
function button(className: string, testId: string, icon: string, caption: string): HTMLButtonElement {
  const made = element("button", className, testId);
  made.type = "button";
  // The icon is parsed as markup, so pass only constants such as those in this module.
  made.innerHTML = icon;
  const text = element("span", "caption");
  text.textContent = caption;
  // The caption must stay the last child: cameraView takes record.lastChild as the text that
  // changes to the stop label.
  made.append(text);
  return made;
}
