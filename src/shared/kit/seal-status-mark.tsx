import type { SealState } from "./seal-state";

/** The states drawn as a status mark rather than a kind glyph. */
export type SealStatus = Extract<SealState, "sending" | "sent" | "delivered" | "seen" | "notSent">;

// On a 100 grid: the centre, the stroke width (0.08 of the size) and the ring's radius (0.3).
const c = 50;
const w = 8;
const r = 30;
const disc = r + w / 2;

const sendingDots = Array.from({ length: 10 }, (_, i) => {
  // From the right, clockwise on screen (y grows downwards).
  const angle = (2 * Math.PI * i) / 10;
  return { cx: c + r * Math.cos(angle), cy: c + r * Math.sin(angle) };
});

const ring = <circle cx={c} cy={c} r={r} fill="none" stroke="currentColor" strokeWidth={w} />;

function markParts(status: SealStatus) {
  switch (status) {
    case "sending":
      return sendingDots.map((dot) => (
        <circle key={`${dot.cx},${dot.cy}`} cx={dot.cx} cy={dot.cy} r={0.55 * w} fill="currentColor" />
      ));
    case "sent":
      return ring;
    case "delivered":
      return <circle cx={c} cy={c} r={disc} fill="currentColor" />;
    case "seen":
      return (
        <>
          <circle cx={c} cy={c} r={disc} fill="currentColor" />
          <circle cx={c} cy={c} r={disc} fill="none" stroke="#FFFFFF" strokeWidth={w} />
        </>
      );
    case "notSent":
      return (
        <>
          {ring}
          <line x1={c} y1={c - 0.5 * r} x2={c} y2={c + 0.1 * r} stroke="currentColor" strokeWidth={w} />
          <circle cx={c} cy={c + 0.5 * r} r={0.6 * w} fill="currentColor" />
        </>
      );
  }
}

/** A send status drawn in a size × size square, in the colour given. */
export function SealStatusMark({ status, size, color }: { status: SealStatus; size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      strokeLinecap="round"
      style={{ color, display: "block" }}
      data-seal-mark={status}
      aria-hidden
    >
      {markParts(status)}
    </svg>
  );
}
