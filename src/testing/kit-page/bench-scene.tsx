import { useEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { veskGlyphNames } from "../../core/icons/vesk-glyph-outlines";
import { VeskIcons, veskGlyphTable } from "../../core/icons/vesk-glyph-table";
import { VeskIconPart } from "../../core/icons/vesk-icon-part";
import { VeskIcon } from "../../shared/icons/vesk-icon";
import { VeskInkLoader } from "../../shared/kit/vesk-ink-loader";
import { VeskRing } from "../../shared/kit/vesk-ring";
import { VeskShimmerList } from "../../shared/kit/vesk-shimmer-list";
import { roleColor } from "../../shared/theme/role-color";
import styles from "./kit-page.module.css";

/** What the benchmarks call on this scene. */
export interface KitBench {
  /** Milliseconds to mount `count` icons of the kit, or the same paths as plain inline SVG. */
  mount(kind: "icons" | "svgs", count: number): number;
}

declare global {
  interface Window {
    kitBench?: KitBench;
  }
}

const descriptors = veskGlyphNames.map((name) => VeskIcons[name]);
const inlinePaths = descriptors.map((icon) =>
  (veskGlyphTable.get(icon.codePoint)?.parts ?? []).map((part) => ({
    ...part,
    d: VeskIconPart.toPath(part),
  })),
);

function InlineSvg({ index }: { index: number }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <g strokeLinecap="round" strokeLinejoin="round">
        {(inlinePaths[index] ?? []).map((part, key) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: parts are a fixed list
            key={key}
            d={part.d}
            fill={part.fill ? "currentColor" : "none"}
            stroke={part.stroke ? "currentColor" : "none"}
            strokeWidth={part.strokeWidth}
          />
        ))}
      </g>
    </svg>
  );
}

function mount(kind: "icons" | "svgs", count: number): number {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const items = Array.from({ length: count }, (_, index) => index % descriptors.length);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <div>
        {items.map((index, key) =>
          kind === "icons" ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            <VeskIcon key={key} icon={descriptors[index]} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            <InlineSvg key={key} index={index} />
          ),
        )}
      </div>,
    ),
  );
  const elapsed = performance.now() - start;
  root.unmount();
  host.remove();
  return elapsed;
}

/** The loaders running (or held still) for the frame-time benchmark, and the icon mount hook. */
export function BenchScene({ animate }: { animate: boolean }) {
  useEffect(() => {
    window.kitBench = { mount };
    // Held still: the same elements, their animations paused where they start.
    if (!animate) for (const animation of document.getAnimations()) animation.pause();
  }, [animate]);
  return (
    <div data-testid="benchScene">
      <VeskShimmerList />
      <div className={styles.row}>
        <VeskInkLoader />
        <div className={styles.ringBox}>
          <VeskRing
            fraction={null}
            strokeWidth={3}
            color={roleColor("accent")}
            trackColor={roleColor("line")}
          />
        </div>
      </div>
    </div>
  );
}
