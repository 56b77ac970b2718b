/*
 * Exercises the background re-measuring of videos against stubbed pictures. The helper builds a
 * ShapeFill whose stub gives each requested id a stored 1 by 1 size and names the same unchecked
 * videos on every call, while a re-measured one comes back 2 by 2. The size in the sink therefore
 * tells which path wrote it, and `measured` keeps the order of the re-measurements.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../log/logger";
import type { PictureSize } from "../media/chat-picture-sizes";
import { ShapeFill } from "./shape-fill";

function fill(unchecked: readonly string[]) {
  const measured: string[] = [];
  const sink = new Map<string, PictureSize>();
  let release = () => {};
  let held = false;
  const shapes = new ShapeFill({
    pictures: {
      storedShapes: async (ids) => ({
        sizes: new Map(ids.map((id) => [id, { height: 1, width: 1 }])),
        unchecked: [...unchecked],
      }),
      remeasure: async (id) => {
        measured.push(id);
        // `release` gets its real resolver only here, once a held measurement has begun; called
        // earlier, it would merely clear `held`.
        if (held) await new Promise<void>((resolve) => (release = resolve));
        return { height: 2, width: 2 };
      },
    },
    sink: (id, size) => sink.set(id, size),
    logger: new Logger("ShapeFill", () => undefined),
  });
  return {
    shapes,
    measured,
    sink,
    hold: () => (held = true),
    release: () => {
      held = false;
      release();
    },
  };
}

describe("ShapeFill", () => {
  it("measures at most twenty videos again in a process", async () => {
    const videos = Array.from({ length: 25 }, (_, i) => `video-${i}`);
    const { shapes, measured } = fill(videos);
    await shapes.run(["a"]);
    // The first run stops after 20 of the 25 videos. This one is offered the same 25, but the
    // count lives on the instance, so it adds none.
    await shapes.run(["a"]);
    expect(measured).toEqual(videos.slice(0, 20));
  });

  it("only fills stored sizes while another run is measuring", async () => {
    const { shapes, measured, sink, hold, release } = fill(["slow"]);
    hold();
    const first = shapes.run(["a"]);
    // A timer turn lets the first run get past the stored sizes and park inside the measurement of
    // "slow" before the second run starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await shapes.run(["b"]);
    expect(sink.get("b")).toEqual({ height: 1, width: 1 });
    expect(measured).toEqual(["slow"]);
    release();
    await first;
    expect(sink.get("slow")).toEqual({ height: 2, width: 2 });
  });
});
