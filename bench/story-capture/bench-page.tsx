// The page the story capture bench runs in: a text story as the viewer draws it, and the same pixels on a canvas.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { asAccountId } from "../../src/core/models/ids";
import { Story } from "../../src/core/models/story";
import { captureLayerPng } from "../../src/features/story/presentation/capture-story-layer";
import { StoryContent } from "../../src/features/story/presentation/widgets/story-content";

declare global {
  interface Window {
    /** Milliseconds to capture the story layer as a PNG, and the PNG's size. */
    benchCapture(): Promise<{ ms: number; bytes: number }>;
    /** Milliseconds to encode a canvas of the story's size and gradient as a PNG. */
    benchCanvas(): Promise<{ ms: number; bytes: number }>;
  }
}

const story = new Story({
  id: "story",
  authorId: asAccountId("author"),
  type: "text",
  createdAt: 0,
  expiresAt: 86_400_000,
  text: "A long walk on the beach",
  gradientIndex: 3,
});

const host = document.getElementById("root") as HTMLElement;
const layer = document.createElement("div");
layer.style.cssText = "position:absolute;inset:0";
host.appendChild(layer);
flushSync(() => createRoot(layer).render(<StoryContent story={story} />));

const ratio = window.devicePixelRatio || 1;

window.benchCapture = async () => {
  const started = performance.now();
  const png = await captureLayerPng(layer, ratio);
  return { ms: performance.now() - started, bytes: png?.length ?? 0 };
};

window.benchCanvas = async () => {
  const started = performance.now();
  const { width, height } = layer.getBoundingClientRect();
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, canvas.width, canvas.height);
  gradient.addColorStop(0, "#ffe0d0");
  gradient.addColorStop(1, "#e8a080");
  context.fillStyle = gradient;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.font = `bold ${48 * ratio}px sans-serif`;
  context.fillStyle = "#111";
  context.fillText(story.text ?? "", 40 * ratio, canvas.height / 2);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  const bytes = new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0));
  return { ms: performance.now() - started, bytes: bytes.length };
};
