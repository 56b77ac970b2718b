// Turns SVG outline elements into the icon set's command lists: 0 move, 1 line, 2 cubic, 3 close,
// all absolute. Arcs, quadratics, circles, ellipses and rects become cubics.

type Point = { x: number; y: number };

/**
 * How many numbers one use of each command takes, keyed by the lower-case letter. The converter
 * cuts its arguments by these counts.
 */
const argCounts: Readonly<Record<string, number>> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  c: 6,
  s: 4,
  q: 4,
  t: 2,
  a: 7,
  z: 0,
};

/** Arc flags may be written without separators ("a1 1 0 0110 10"); split them off first. */
function tokenize(d: string): string[] {
  const tokens: string[] = [];
  // Separators match nothing and are skipped. Numbers may touch: "4-4" gives 4 and -4, and "1.5.5"
  // gives 1.5 and .5.
  const pattern = /[MmLlHhVvCcSsQqTtAaZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
  let command = "";
  let argIndex = 0;
  for (let match = pattern.exec(d); match !== null; match = pattern.exec(d)) {
    const token = match[0];
    if (/^[a-z]$/i.test(token)) {
      command = token.toLowerCase();
      argIndex = 0;
      tokens.push(token);
      continue;
    }
    // An arc takes seven numbers and may repeat without a new letter, so the place is counted
    // modulo 7. Places 3 and 4 are the flags.
    const position = argIndex % 7;
    if (command === "a" && (position === 3 || position === 4) && token.length > 1 && /^[01]/.test(token)) {
      tokens.push(token[0] as string);
      // Moves the search back to just after the flag. For "0110" this yields 0, then 1 from "110",
      // and then 10 as an ordinary number.
      pattern.lastIndex = match.index + 1;
    } else {
      tokens.push(token);
    }
    argIndex += 1;
  }
  return tokens;
}

/** Cubic segments (control, control, end) for an SVG elliptical arc, at most 90° each. */
function arcToCubics(
  from: Point,
  rxIn: number,
  ryIn: number,
  rotationDegrees: number,
  largeArc: boolean,
  sweep: boolean,
  to: Point,
): number[][] {
  // An arc between equal points draws nothing, which is why a full circle has to be given as two
  // arcs.
  if (from.x === to.x && from.y === to.y) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // Without a radius the arc is a straight line, written as a cubic with its controls on the end
  // points.
  if (rx === 0 || ry === 0) return [[from.x, from.y, to.x, to.y, to.x, to.y]];
  const phi = (rotationDegrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  // Half the chord, turned into the ellipse's own axes with the chord's midpoint as origin. The
  // start is now (x1, y1) and the end (-x1, -y1).
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  // Above 1 the radii cannot span the chord, and both grow by the same factor. Radii of 1 over a
  // chord of 10 give 25, so they become 5.
  const scale = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (scale > 1) {
    rx *= Math.sqrt(scale);
    ry *= Math.sqrt(scale);
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // Two ellipses of this size pass through both points; the flags pick one by the sign. The lower
  // bound of 0 keeps rounding from giving the root of a negative number, as can happen when the
  // radii were just scaled to fit.
  const factor = (largeArc === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  // Turns the centre back to the path's axes and moves it from the chord's midpoint to its real
  // place.
  const cx = cos * cx1 - sin * cy1 + (from.x + to.x) / 2;
  const cy = sin * cx1 + cos * cy1 + (from.y + to.y) / 2;
  // Signed angle from u to v, between -π and π.
  const angle = (ux: number, uy: number, vx: number, vy: number): number =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const start = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  // The angle can come out with the wrong sign for the asked direction; a full turn is then added
  // or taken off, so a sweep runs upwards and its opposite downwards.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // The small subtraction keeps rounding from adding a sliver: a half circle that comes out a hair
  // above 2 quarters still gives 2 segments.
  const segments = Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9);
  const step = delta / segments;
  // Length of the control arms relative to the radius, about 0.5523 for a quarter turn. It takes
  // the sign of step, so the arms point the right way in both directions.
  const k = (4 / 3) * Math.tan(step / 4);
  // A point on the ellipse at theta, shifted along the tangent by the given share; 0 stays on the
  // curve.
  const pointAt = (theta: number, along: number): Point => {
    const ex = rx * (Math.cos(theta) - along * Math.sin(theta));
    const ey = ry * (Math.sin(theta) + along * Math.cos(theta));
    return { x: cx + cos * ex - sin * ey, y: cy + sin * ex + cos * ey };
  };
  const result: number[][] = [];
  for (let i = 0; i < segments; i++) {
    const a = start + i * step;
    const b = a + step;
    const c1 = pointAt(a, k);
    const c2 = pointAt(b, -k);
    // The last segment ends on the given point itself, so rounding in the sines leaves no gap
    // before the next command.
    const end = i === segments - 1 ? to : pointAt(b, 0);
    result.push([c1.x, c1.y, c2.x, c2.y, end.x, end.y]);
  }
  return result;
}

/** The command list of one SVG path's data, every coordinate mapped through `map`. */
export function commandsOfPathData(d: string, map: (point: Point) => Point = (point) => point): number[] {
  const tokens = tokenize(d);
  const out: number[] = [];
  // Mapping happens on output alone. The current point and the controls stay in the path's own
  // coordinates, which relative commands and reflections depend on.
  const emit = (code: number, ...points: Point[]): void => {
    out.push(code);
    for (const point of points) {
      const mapped = map(point);
      out.push(mapped.x, mapped.y);
    }
  };
  let current: Point = { x: 0, y: 0 };
  let subpathStart: Point = { x: 0, y: 0 };
  let lastCubicControl: Point | undefined;
  let lastQuadControl: Point | undefined;
  let index = 0;
  let command = "";
  while (index < tokens.length) {
    const token = tokens[index] as string;
    // A letter replaces the command; without one the previous command applies again to the next
    // group of numbers.
    if (/^[a-z]$/i.test(token)) {
      command = token;
      index += 1;
      if (command.toLowerCase() === "z") {
        out.push(3);
        // After a close, drawing goes on from the start of the subpath, so a relative command that
        // follows counts from there.
        current = subpathStart;
        lastCubicControl = undefined;
        lastQuadControl = undefined;
        continue;
      }
    }
    const lower = command.toLowerCase();
    const count = argCounts[lower];
    // Reached when the data starts with a number or when numbers follow a close. The index in the
    // message counts tokens, not characters.
    if (count === undefined || count === 0) throw new Error(`path data without a command at ${index}: ${d}`);
    const args = tokens.slice(index, index + count).map(Number);
    // A letter among the arguments becomes NaN, so "M1 L2 3" fails here just as data that simply
    // ends too early does.
    if (args.length < count || args.some(Number.isNaN)) throw new Error(`path data cut short: ${d}`);
    index += count;
    const relative = command !== command.toUpperCase();
    // Reads the current point at the moment of the call. Each case must therefore work out its
    // controls before it assigns the new current point.
    const at = (x: number, y: number): Point =>
      relative ? { x: current.x + x, y: current.y + y } : { x, y };
    const [a0, a1, a2, a3, a4, a5, a6] = args as [number, number, number, number, number, number, number];
    let cubicControl: Point | undefined;
    let quadControl: Point | undefined;
    switch (lower) {
      case "m": {
        current = at(a0, a1);
        subpathStart = current;
        emit(0, current);
        // Further pairs after a move are lines.
        command = relative ? "l" : "L";
        break;
      }
      case "l":
        current = at(a0, a1);
        emit(1, current);
        break;
      case "h":
        current = { x: relative ? current.x + a0 : a0, y: current.y };
        emit(1, current);
        break;
      case "v":
        current = { x: current.x, y: relative ? current.y + a0 : a0 };
        emit(1, current);
        break;
      case "c": {
        const c1 = at(a0, a1);
        cubicControl = at(a2, a3);
        current = at(a4, a5);
        emit(2, c1, cubicControl, current);
        break;
      }
      case "s": {
        // The first control mirrors the previous cubic's second one about the current point: (4,
        // 2) about (6, 0) gives (8, -2). Without a cubic just before, it is the current point.
        const c1 = lastCubicControl
          ? { x: 2 * current.x - lastCubicControl.x, y: 2 * current.y - lastCubicControl.y }
          : current;
        cubicControl = at(a0, a1);
        current = at(a2, a3);
        emit(2, c1, cubicControl, current);
        break;
      }
      case "q":
      case "t": {
        const control =
          lower === "q"
            ? at(a0, a1)
            : lastQuadControl
              ? { x: 2 * current.x - lastQuadControl.x, y: 2 * current.y - lastQuadControl.y }
              : current;
        const end = lower === "q" ? at(a2, a3) : at(a0, a1);
        // A quadratic equals the cubic whose controls lie two thirds of the way from each end to
        // its control. From (0, 0) by (3, 3) to (6, 0) they are (2, 2) and (4, 2).
        const c1 = {
          x: current.x + (2 / 3) * (control.x - current.x),
          y: current.y + (2 / 3) * (control.y - current.y),
        };
        const c2 = { x: end.x + (2 / 3) * (control.x - end.x), y: end.y + (2 / 3) * (control.y - end.y) };
        // Stored for "t" as well, so a run of them keeps mirroring the control before.
        quadControl = control;
        current = end;
        emit(2, c1, c2, current);
        break;
      }
      case "a": {
        const end = at(a5, a6);
        for (const [x1, y1, x2, y2, x, y] of arcToCubics(current, a0, a1, a2, a3 !== 0, a4 !== 0, end) as [
          number,
          number,
          number,
          number,
          number,
          number,
        ][]) {
          emit(2, { x: x1, y: y1 }, { x: x2, y: y2 }, { x, y });
        }
        current = end;
        break;
      }
    }
    // Both are set afresh after each command, so a line or move in between clears them and a later
    // "s" or "t" has nothing to mirror.
    lastCubicControl = cubicControl;
    lastQuadControl = quadControl;
  }
  return out;
}

export type OutlineElement =
  | { kind: "path"; d: string }
  | { kind: "circle"; cx: number; cy: number; r: number }
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number }
  | { kind: "rect"; x: number; y: number; width: number; height: number; rx: number; ry: number }
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number }
  | { kind: "polyline" | "polygon"; points: string };

/** The same shape as path data, so one converter handles every element. */
export function pathDataOf(element: OutlineElement): string {
  switch (element.kind) {
    case "path":
      return element.d;
    case "circle":
      return pathDataOf({ kind: "ellipse", cx: element.cx, cy: element.cy, rx: element.r, ry: element.r });
    case "ellipse": {
      const { cx, cy, rx, ry } = element;
      // Two half arcs, because one arc back to its own start would draw nothing. A circle at (12,
      // 12) with radius 3 goes from (9, 12) to (15, 12) and back.
      return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
    }
    case "rect": {
      const { x, y, width: w, height: h } = element;
      // A radius beyond half the side would make neighbouring corners overlap.
      const rx = Math.min(element.rx, w / 2);
      const ry = Math.min(element.ry, h / 2);
      if (rx === 0 || ry === 0) return `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
      return (
        `M${x + rx} ${y}H${x + w - rx}A${rx} ${ry} 0 0 1 ${x + w} ${y + ry}V${y + h - ry}` +
        `A${rx} ${ry} 0 0 1 ${x + w - rx} ${y + h}H${x + rx}A${rx} ${ry} 0 0 1 ${x} ${y + h - ry}` +
        `V${y + ry}A${rx} ${ry} 0 0 1 ${x + rx} ${y}Z`
      );
    }
    case "line":
      return `M${element.x1} ${element.y1}L${element.x2} ${element.y2}`;
    case "polyline":
    case "polygon":
      // The points stand as they are behind one "M"; commandsOfPathData reads the pairs after the
      // first as lines.
      return `M${element.points.trim()}${element.kind === "polygon" ? "Z" : ""}`;
  }
}

/** The drawn elements of an SVG file, in document order; invisible helper paths are left out. */
export function outlineElementsOf(svg: string): OutlineElement[] {
  const elements: OutlineElement[] = [];
  // The word boundary keeps "line" from matching a linearGradient tag.
  const tag = /<(path|circle|ellipse|rect|line|polyline|polygon)\b([^>]*)\/?>/g;
  for (let match = tag.exec(svg); match !== null; match = tag.exec(svg)) {
    const attributes = match[2] ?? "";
    // Both attributes have to be "none": an ordinary stroked outline may well have no fill. A
    // skipped element takes no index in the result.
    if (/stroke="none"/.test(attributes) && /fill="none"/.test(attributes)) continue;
    // A missing attribute gives an empty string, which number turns into 0. The word boundary
    // keeps "d" from being found at the end of "id".
    const attribute = (name: string): string =>
      new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1] ?? "";
    const number = (name: string): number => Number(attribute(name) || 0);
    switch (match[1]) {
      case "path":
        elements.push({ kind: "path", d: attribute("d") });
        break;
      case "circle":
        elements.push({ kind: "circle", cx: number("cx"), cy: number("cy"), r: number("r") });
        break;
      case "ellipse":
        elements.push({
          kind: "ellipse",
          cx: number("cx"),
          cy: number("cy"),
          rx: number("rx"),
          ry: number("ry"),
        });
        break;
      case "rect": {
        // Either radius stands in for a missing other one, so rx="2" alone rounds by 2 both ways.
        // An explicit "0" is a non-empty string and stays 0.
        const rx = attribute("rx") || attribute("ry");
        const ry = attribute("ry") || attribute("rx");
        elements.push({
          kind: "rect",
          x: number("x"),
          y: number("y"),
          width: number("width"),
          height: number("height"),
          rx: Number(rx || 0),
          ry: Number(ry || 0),
        });
        break;
      }
      case "line":
        elements.push({
          kind: "line",
          x1: number("x1"),
          y1: number("y1"),
          x2: number("x2"),
          y2: number("y2"),
        });
        break;
      default:
        // The tag pattern lets through just two more names at this point, which is what makes the
        // cast hold.
        elements.push({ kind: match[1] as "polyline" | "polygon", points: attribute("points") });
    }
  }
  return elements;
}
