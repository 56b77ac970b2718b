// The chat screen bench's own page: rows of cached avatars beside plain images, and the long
// chat's messages held as decoded message objects and nothing else.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ModelCodec } from "../../src/core/db/model-codec";
import type { SqlRow } from "../../src/core/db/sql-database";
import { asAccountId } from "../../src/core/models/ids";
import { Message } from "../../src/core/models/message";
import { User } from "../../src/core/models/user";
import { decodeHostFrame, encodeFrame } from "../../src/core/platform/bridge-frame-codec";
import { AvatarPhotos, AvatarPhotosContext } from "../../src/shared/kit/avatar-photos";
import { UserAvatar } from "../../src/shared/kit/user-avatar";
import { VeskThemeRoot } from "../../src/shared/theme/vesk-theme-root";
import { type SeededChat, seededMessage } from "./seeded-messages";

/**
 * Used for the avatars and the plain images alike, so both draw the same area.
 */
const SIZE = 40;
/** As many distinct photos as the avatars' cache keeps. */
const PHOTOS = 64;
const rowStyle = { display: "flex", alignItems: "center", gap: 12, height: 56, padding: "0 16px" } as const;

/**
 * Draws a white disc on a coloured square and encodes it as a JPEG of 96 by 96 pixels. The hue is
 * what makes one photo's bytes differ from another's.
 */
async function photoBytes(hue: number): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 96;
  canvas.height = 96;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.fillStyle = `hsl(${hue} 60% 60%)`;
  context.fillRect(0, 0, 96, 96);
  context.fillStyle = "#fff";
  context.beginPath();
  context.arc(48, 40, 20, 0, 2 * Math.PI);
  context.fill();
  const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made as Blob), "image/jpeg"));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The timeout is queued from the frame callback, which runs before painting, so it resolves after
 * that frame has been through.
 */
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

let root: Root | null = null;
/**
 * prepare fills the photos, users and urls, and both timed mounts read them, so it must have
 * finished before either is called.
 */
let photos: AvatarPhotos | null = null;
let users: User[] = [];
let urls: string[] = [];
/** The decoded messages, held until the page is closed. */
let held: Message[] = [];

/**
 * Times one mount from an empty page to its painted frame. The last tree is removed and that
 * removal painted before the clock starts, so a round never pays for clearing up the one before.
 */
async function mountTimed(children: React.ReactNode): Promise<number> {
  root?.unmount();
  await nextPaint();
  const host = document.getElementById("root") as HTMLElement;
  const started = performance.now();
  root = createRoot(host);
  flushSync(() => root?.render(children));
  // Reading the height forces style and layout for the new rows right here, inside the timed part.
  void host.offsetHeight;
  await nextPaint();
  return performance.now() - started;
}

Object.assign(window, {
  benchAvatars: {
    /** Fills the avatars' cache with every photo, as after the rows were first shown. */
    async prepare(count: number) {
      // Spreads the hues evenly round the colour circle: 360 / 64 is 5.625 degrees a step, so
      // photo 2 has hue 11.25.
      const bytes = await Promise.all(
        Array.from({ length: PHOTOS }, (_, i) => photoBytes((i * 360) / PHOTOS)),
      );
      // The loader turns an id back into an index: "p12" loses its first letter and gives
      // bytes[12]. An id outside the range gives null.
      photos = new AvatarPhotos(async (id) => bytes[Number(id.slice(1))] ?? null, undefined);
      // Each load is awaited before the urls are read from the cache below, so the plain images
      // show the very URLs the avatars use.
      for (let i = 0; i < PHOTOS; i++) await photos.load(`p${i}`);
      urls = Array.from({ length: PHOTOS }, (_, i) => photos?.cached(`p${i}`)?.url ?? "");
      // Users share the photos in rotation: user 70 gets p6, as 70 % 64 is 6. The plain images
      // pick their URL by the same remainder, so row n shows the same photo in both lists.
      users = Array.from(
        { length: count },
        (_, i) =>
          new User({
            id: asAccountId(`u${i}`),
            username: `person${i}`,
            displayName: `Person ${i}`,
            profilePictureType: "photo",
            avatarAttachmentId: `p${i % PHOTOS}`,
          }),
      );
    },
    avatars: () =>
      mountTimed(
        <VeskThemeRoot pref="light">
          <AvatarPhotosContext value={photos}>
            {users.map((user) => (
              <div key={user.id} style={rowStyle}>
                <UserAvatar user={user} size={SIZE} />
              </div>
            ))}
          </AvatarPhotosContext>
        </VeskThemeRoot>,
      ),
    // Keeps the same theme root, rows and keys as the avatars, so what differs is the UserAvatar
    // component and its photo context against a bare img.
    images: () =>
      mountTimed(
        <VeskThemeRoot pref="light">
          {users.map((user, i) => (
            <div key={user.id} style={rowStyle}>
              <img
                src={urls[i % PHOTOS]}
                alt=""
                decoding="async"
                style={{ width: SIZE, height: SIZE, borderRadius: "50%", objectFit: "cover" }}
              />
            </div>
          ))}
        </VeskThemeRoot>,
      ),
  },

  /** The chat's messages decoded page by page from rows in bridge frames, as the store's are. */
  holdMessages(seeded: SeededChat, pageSize: number) {
    // Lets go of an earlier batch first, so a second call does not keep two sets in the heap.
    held = [];
    for (let at = 0; at < seeded.count; at += pageSize) {
      const rows = [];
      // The last page is cut at the count: 130 messages in pages of 50 give 50, 50 and 30.
      for (let i = at; i < Math.min(seeded.count, at + pageSize); i++)
        rows.push(ModelCodec.messageRow(new Message(seededMessage(seeded, i))));
      // The round trip through the codec means the held messages are built from decoded rows, and
      // not from the objects made just above.
      const decoded = decodeHostFrame(encodeFrame({ t: "reply", id: 1, value: rows }));
      if (!decoded.ok || decoded.frame.t !== "reply" || !Array.isArray(decoded.frame.value))
        throw new Error("rows did not cross");
      for (const row of decoded.frame.value) held.push(ModelCodec.messageFromRow(row as SqlRow));
    }
    // Returns only the count, as a result is serialised on its way out of the page. The messages
    // stay reachable through `held`, so the garbage collection before the heap is read cannot free
    // them.
    return held.length;
  },
});
