import { Channels } from "../../../src/core/platform/channel-names";
import { EmojiGlyphsMethods } from "../../../src/core/platform/page-channels-protocol";
import { invalidArgument, listArg, noArgs } from "../../channel-args";
import type { PageChannel } from "../page-channel";

const SIZE = 32;
const FACE = `${SIZE}px "Noto Color Emoji"`;
// A colour face draws its own colours; any other face that stands in draws in the fill colour.
const FILL = [255, 0, 255] as const;

/** Which emoji the app's bundled emoji face draws, checked by drawing each on a canvas. */
export function emojiGlyphsChannel(): PageChannel {
  return {
    name: Channels.emojiGlyphs,
    methods: {
      [EmojiGlyphsMethods.build]: async (args) => {
        noArgs(args);
        return appBuild();
      },
      [EmojiGlyphsMethods.drawable]: async (args) => {
        const emoji = listArg(args, "emoji").map((one) => {
          if (typeof one !== "string") throw invalidArgument("emoji: a list of texts");
          return one;
        });
        return drawable(emoji);
      },
    },
  };
}

/** The app bundle's script names the build: its file name changes with every new bundle. */
function appBuild(): string {
  const scripts = [...document.querySelectorAll<HTMLScriptElement>("script[type=module][src]")];
  const app = scripts.map((script) => new URL(script.src).pathname).find((path) => !path.includes("/page/"));
  return app ?? "";
}

async function drawable(emoji: readonly string[]): Promise<boolean[]> {
  if (emoji.length === 0) return [];
  await document.fonts.load(FACE, emoji.join(""));
  const canvas = document.createElement("canvas");
  canvas.width = SIZE * 3;
  canvas.height = SIZE * 2;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) return emoji.map(() => false);
  context.font = FACE;
  context.textBaseline = "middle";
  context.fillStyle = `rgb(${FILL.join(" ")})`;
  return emoji.map((one) => {
    // A sequence the face does not join draws as its parts side by side.
    if (context.measureText(one).width > SIZE * 1.5) return false;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillText(one, 4, SIZE);
    return hasOwnColours(context.getImageData(0, 0, canvas.width, canvas.height).data);
  });
}

/** True when some drawn pixel is not the fill colour: the colour face drew it, not a box or a stand-in face. */
function hasOwnColours(pixels: Uint8ClampedArray): boolean {
  for (let i = 0; i < pixels.length; i += 4) {
    if ((pixels[i + 3] ?? 0) < 128) continue;
    const off =
      Math.abs((pixels[i] ?? 0) - FILL[0]) +
      Math.abs((pixels[i + 1] ?? 0) - FILL[1]) +
      Math.abs((pixels[i + 2] ?? 0) - FILL[2]);
    if (off > 60) return true;
  }
  return false;
}
