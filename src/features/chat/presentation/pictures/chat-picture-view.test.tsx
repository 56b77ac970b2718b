// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SendProgress } from "../../../../core/media/send-progress";
import { SendStage, SendState } from "../../../../core/media/send-state";
import { PictureState } from "../../../../core/pictures/picture-state";
import { SendRing } from "../actions/send-ring";
import { ChatScreenServicesContext } from "../chat-screen-services";
import { FakeChatPictures } from "../testing/fake-chat-pictures";
import { testChatServices } from "../testing/test-chat-services";
import { ChatPictureCache } from "./chat-picture-cache";
import { ChatPictureView } from "./chat-picture-view";
import { mediaBoxSizeFor } from "./media-box-size";

/**
 * Made anew for each test, unlike the table of decoded pictures behind ChatPictureView, which
 * lasts for the whole module. A picture cached under "p" stays there, so later tests use other
 * ids.
 */
let pictures: FakeChatPictures;
let progress: ReturnType<typeof SendProgress.boards>;

beforeEach(() => {
  pictures = new FakeChatPictures();
  progress = SendProgress.boards();
});
afterEach(() => {
  // Unmounts the rendered trees, so a view from one test cannot answer the next test's queries.
  cleanup();
  vi.useRealTimers();
});

function withServices(children: ReactNode) {
  // The view reads the same progress boards the test holds, so setting an entry on them drives the
  // rings.
  const services = testChatServices(pictures, { progress });
  return render(<ChatScreenServicesContext value={services}>{children}</ChatScreenServicesContext>);
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * changes they cause before the test goes on.
 */
const settle = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

describe("the media box", () => {
  // The unsized, zero and NaN rows share one fallback, 280 by 210, which is 4:3. The wide picture
  // keeps its shape, 280 × 900 / 1600 = 157.5. The very tall one does not: 191.25 / 340 is 0.5625,
  // far wider than its own 0.1.
  it.each([
    ["an unsized picture at W 400", 400, {}, 280, 210],
    ["a very tall picture at W 800", 800, { width: 100, height: 1000 }, 191.25, 340],
    ["a picture of size 0 at W 400", 400, { width: 0, height: 0 }, 280, 210],
    ["a picture of size NaN at W 400", 400, { width: Number.NaN, height: 3 }, 280, 210],
    ["a wide picture at W 400", 400, { width: 1600, height: 900 }, 280, 157.5],
  ])("sizes %s", (_case, W, size, width, height) => {
    expect(mediaBoxSizeFor(W, size)).toEqual({ width, height });
  });
});

describe("the decoded pictures", () => {
  it("lets the 49th evict the first one inserted, even one read a moment ago", () => {
    const cache = new ChatPictureCache();
    // Fills the table to exactly its limit, so the next new key must push one out.
    for (let n = 0; n < 48; n++) cache.put(`p${n}`, { bytes: new Uint8Array(1), width: 1, height: 1 });
    // This read must not save p0: the order of insertion decides what goes, and get does not
    // change it.
    expect(cache.get("p0")).toBeDefined();
    cache.put("p48", { bytes: new Uint8Array(1), width: 1, height: 1 });
    expect(cache.get("p0")).toBeUndefined();
    expect(cache.get("p1")).toBeDefined();
    expect(cache.get("p48")).toBeDefined();
  });
});

describe("ChatPictureView", () => {
  // Each row gives the state, the test id of the placeholder, which holds its text, and the key of
  // its tap if it offers one.
  it.each([
    [PictureState.held, "picture-Tap to download", "tapToDownload"],
    [PictureState.capped, "picture-Could not reach Vesk. Tap to try again.", "tapToRetryPicture"],
    [PictureState.gone, "picture-No longer available", undefined],
    [PictureState.preparing, "picture-Preparing…", undefined],
    [PictureState.rejected, "picture-This picture could not be opened.", undefined],
    [PictureState.missing, "picture-Picture not available.", undefined],
    [PictureState.downloading, "picture-Downloading picture…", undefined],
  ])("shows a %s picture as %s", async (state, key, tap) => {
    // Set before rendering, because the view looks the picture up as soon as it mounts.
    pictures.states.set("p", state);
    withServices(<ChatPictureView attachmentId="p" width={240} maxWidth={400} />);
    await settle();
    expect(screen.getByTestId(key)).toBeTruthy();
    // The box follows the chat's width of 400 and gives 280, not the preferred width of 240.
    expect(screen.getByTestId("mediaBox").style.width).toBe("280px");
    // Looks for either tap key, so a state without a tap must show neither of them.
    expect(screen.queryByTestId("tapToDownload") ?? screen.queryByTestId("tapToRetryPicture")).toBe(
      tap === undefined ? null : screen.getByTestId(tap),
    );
  });

  it("shows the downloading placeholder at once when a held picture is tapped", async () => {
    pictures.states.set("p", PictureState.held);
    let finish = () => {};
    // The download stays open until the test calls finish, which leaves time to look at the view
    // in between.
    pictures.fetchAnswer = new Promise((done) => {
      finish = () => done(true);
    });
    pictures.onFetch = () => pictures.keepPicture("p", 800, 600);
    withServices(<ChatPictureView attachmentId="p" width={240} maxWidth={400} />);
    await settle();
    act(() => screen.getByTestId("tapToDownload").click());
    // Checked while the download is still pending, so the placeholder must come from the tap
    // itself and not from an answer.
    expect(screen.getByTestId("picture-Downloading picture…")).toBeTruthy();
    finish();
    await settle();
    expect(screen.getByTestId("chatPicture")).toBeTruthy();
    // The lookup that follows the download puts the picture into the shared table, with the width
    // it was stored with.
    expect(ChatPictureView.cachedPicture("p")?.width).toBe(800);
  });

  it("tries a view-once picture's download once, waits for it, then offers the retry, with no stop", async () => {
    pictures.states.set("v1", PictureState.held);
    let finish = () => {};
    pictures.fetchAnswer = new Promise((done) => {
      finish = () => done(false);
    });
    // Leaves the picture capped and puts progress on the board, so the ring and the later retry
    // both have something to show.
    pictures.onFetch = () => {
      pictures.states.set("v1", PictureState.capped);
      progress.downloads.set("v1", SendState.of(SendStage.uploading, 0.2));
    };
    withServices(<ChatPictureView attachmentId="v1" width={280} viewOnce />);
    await settle();
    // The automatic download is asked for in an animation frame after the first lookup, so the
    // test has to let a frame pass.
    await act(async () => await new Promise((done) => requestAnimationFrame(() => done(undefined))));
    expect(pictures.calls).toEqual(["fetch v1"]);
    expect(screen.getByTestId("sendRing_uploading")).toBeTruthy();
    // A view-once ring gets no cancel handler, hence no stop button.
    expect(screen.queryByTestId("cancelSend_v1")).toBeNull();
    // Cleared before the download ends, so no ring entry is left behind when the retry appears.
    progress.downloads.clear("v1");
    finish();
    await settle();
    expect(screen.getByTestId("picture-Could not reach Vesk. Tap to try again.")).toBeTruthy();
    // Still a single call: the picture is capped and so needs a download again, but the automatic
    // attempt is not repeated.
    expect(pictures.calls).toEqual(["fetch v1"]);
  });

  it("shows an undecodable picture as one that could not be opened", async () => {
    pictures.keepPicture("bad", 400, 300);
    withServices(<ChatPictureView attachmentId="bad" width={240} maxWidth={400} />);
    await settle();
    // The stored picture counts as ready until the image element reports an error, so the test
    // raises that event by hand.
    act(() => {
      screen.getByTestId("chatPicture").dispatchEvent(new Event("error"));
    });
    expect(screen.getByTestId("picture-This picture could not be opened.")).toBeTruthy();
  });

  // A Dorvi may carry a video from another client: the bubble hands it here, never to the player.
  it.each([
    ["a Dorvi's", { opens: false }],
    ["a view-once", { viewOnce: true }],
    ["a plain message's", {}],
  ])("shows %s video as one that could not be opened, with nothing to tap", async (_case, props) => {
    // The three rows differ only in props, and a stored video must end the same way under each of
    // them.
    pictures.keepVideo("v");
    withServices(<ChatPictureView attachmentId="v" width={240} maxWidth={400} {...props} />);
    await settle();
    expect(screen.getByTestId("picture-This video could not be opened")).toBeTruthy();
    expect(screen.queryByTestId("chatPicture")).toBeNull();
    expect(screen.queryAllByRole("button")).toEqual([]);
    // A video is turned away before the table is written, so its bytes never pass for a decoded
    // picture.
    expect(ChatPictureView.cachedPicture("v")).toBeUndefined();
  });
});

describe("SendRing", () => {
  it("spins with Preparing… while an upload has no progress, and shows 43% at 0.426", () => {
    withServices(<SendRing id="m1" onCancel={() => {}} />);
    expect(screen.getByTestId("sendRing_preparing")).toBeTruthy();
    expect(screen.getByTestId("sendRingLabel").textContent).toBe("Preparing…");
    expect(screen.getByRole("button", { name: "Cancel sending" })).toBeTruthy();
    // 0.426 is 42.6 percent, which the label rounds to 43. The cast passes a plain string where
    // the board expects its own id type.
    act(() => progress.shared.set("m1" as never, SendState.of(SendStage.uploading, 0.426)));
    expect(screen.getByTestId("sendRing_uploading")).toBeTruthy();
    expect(screen.getByTestId("sendRingLabel").textContent).toBe("43%");
  });

  it("announces a download as one image with its percent", () => {
    // The entry goes on the downloads board and not the shared one, since the download flag
    // decides which board the ring reads.
    progress.downloads.set("a1", SendState.of(SendStage.uploading, 0.5));
    withServices(<SendRing id="a1" download />);
    expect(screen.getByRole("img", { name: "Downloading, 50%" })).toBeTruthy();
  });
});
