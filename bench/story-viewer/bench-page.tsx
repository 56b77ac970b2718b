// The page the story benches run in: a text story as the viewer draws it beside the same pixels on a canvas, and rising hearts.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { asAccountId } from "../../src/core/models/ids";
import { Story } from "../../src/core/models/story";
import { captureLayerPng } from "../../src/features/story/presentation/capture-story-layer";
import { HEART_LIFE_MS } from "../../src/features/story/presentation/widgets/floating-heart-frame";
import { FloatingHeartView } from "../../src/features/story/presentation/widgets/floating-hearts";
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
// React would otherwise render later, and a capture could meet an empty layer. flushSync puts the
// story in the document before the next line runs.
flushSync(() => createRoot(layer).render(<StoryContent story={story} />));

const ratio = window.devicePixelRatio || 1;

// A capture that gives nothing is returned as 0 bytes, which the bench turns into an error.
window.benchCapture = async () => {
  const started = performance.now();
  const png = await captureLayerPng(layer, ratio);
  return { ms: performance.now() - started, bytes: png?.length ?? 0 };
};

// The clock covers making the canvas, drawing, encoding and copying the bytes out, so the baseline
// too ends with PNG bytes in memory.
window.benchCanvas = async () => {
  const started = performance.now();
  const { width, height } = layer.getBoundingClientRect();
  const canvas = document.createElement("canvas");
  // The canvas is sized in device pixels: a width of 412 at ratio 2 becomes 824. Its context is
  // not scaled, so the font size and text offset below are multiplied by the ratio as well.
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
  // toBlob answers through a callback and passes null when it cannot encode; that ends as 0 bytes
  // below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  const bytes = new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0));
  return { ms: performance.now() - started, bytes: bytes.length };
};

declare global {
  interface Window {
    /** Frame times (ms) while three hearts rise, ours or three bare CSS transforms of the same length. */
    benchHearts(ours: boolean): Promise<number[]>;
  }
}

/**
 * A sibling of the story layer with a React root of its own, so drawing hearts neither renders the
 * story again nor adds to what is captured.
 */
const heartsHost = document.createElement("div");
heartsHost.style.cssText = "position:absolute;inset:0;pointer-events:none";
host.appendChild(heartsHost);
const heartsRoot = createRoot(heartsHost);
/**
 * The same size as the viewport the bench opens.
 */
const page = { width: 412, height: 892 };

/**
 * Three squares at left 100, 160 and 220, living as long as the real hearts. The forwards fill
 * holds the last keyframe, so a finished square stays invisible until it is removed.
 */
function BareHearts() {
  return (
    <>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          style={{
            position: "absolute",
            left: 100 + i * 60,
            top: 400,
            width: 96,
            height: 96,
            background: "#E5484D",
            animation: `bench-rise ${HEART_LIFE_MS}ms linear forwards`,
          }}
        />
      ))}
    </>
  );
}

const keyframes = document.createElement("style");
keyframes.textContent =
  "@keyframes bench-rise { from { transform: scale(0.4); opacity: 1 } to { transform: translateY(-80px) scale(1); opacity: 0 } }";
document.head.appendChild(keyframes);

// The hearts are mounted synchronously before the clock starts. The last run left the root empty,
// so they mount anew and their animations begin from the start.
window.benchHearts = async (ours) => {
  flushSync(() =>
    heartsRoot.render(
      ours ? (
        [0, 1, 2].map((i) => (
          <FloatingHeartView key={i} heart={{ id: i, point: { x: 150 + i * 60, y: 450 } }} page={page} />
        ))
      ) : (
        <BareHearts />
      ),
    ),
  );
  const frames: number[] = [];
  let last = performance.now();
  await new Promise<void>((done) => {
    const started = last;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      // The check follows the push, so the frame that crosses the end of the hearts' life is still
      // counted.
      if (now - started < HEART_LIFE_MS) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  flushSync(() => heartsRoot.render(null));
  // The first interval runs from the clock's start to the first callback, not from frame to frame,
  // so it is dropped.
  return frames.slice(1);
};
