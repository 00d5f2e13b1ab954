// Turns an icon drawing into the filled outlines a font glyph is made of. Filled paths are kept as
// they are; a stroked path (a line icon) becomes the union of a rectangle per segment and a disc
// per point, which is the round-capped, round-joined stroke. Glyphs are filled by the non-zero
// rule, so overlapping pieces of one orientation add up to their union.
import { Parser } from 'htmlparser2';

export interface Point {
  x: number;
  y: number;
}

export interface Polyline {
  points: Point[];
  closed: boolean;
}

export interface IconDrawing {
  width: number;
  height: number;
  /** Path data of the filled outlines. */
  fills: string[];
}

const COMMAND = /[MmLlHhVvCcSsQqTtAaZz]/;
const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;

// Curves are cut into this many straight pieces; arcs into pieces of at most this angle.
const CURVE_STEPS = 16;
const ARC_STEP = Math.PI / 18;
const DISC_SIDES = 16;

/** Reads path data into straight-line pieces: one polyline per subpath. */
export function flattenPath(d: string): Polyline[] {
  let at = 0;
  const skip = () => {
    while (at < d.length && /[\s,]/.test(d[at]!)) at++;
  };
  const number = (): number => {
    skip();
    const match = NUMBER.exec(d.slice(at));
    if (!match) throw new Error(`iconOutline: a number expected at ${at} of "${d}"`);
    at += match[0].length;
    return Number(match[0]);
  };
  // Arc flags may be written without separators ("a1 1 0 0110 0").
  const flag = (): number => {
    skip();
    const c = d[at];
    if (c !== '0' && c !== '1') throw new Error(`iconOutline: an arc flag expected at ${at}`);
    at++;
    return c === '1' ? 1 : 0;
  };

  const lines: Polyline[] = [];
  // Written by the two helpers below, which the checker does not follow.
  let current = null as Polyline | null;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let control: Point | null = null;
  let previous = '';

  const moveTo = (nx: number, ny: number) => {
    if (current && current.points.length > 0) lines.push(current);
    current = { points: [{ x: nx, y: ny }], closed: false };
    x = startX = nx;
    y = startY = ny;
  };
  const lineTo = (nx: number, ny: number) => {
    if (!current) current = { points: [{ x, y }], closed: false };
    current.points.push({ x: nx, y: ny });
    x = nx;
    y = ny;
  };

  skip();
  while (at < d.length) {
    let command = d[at]!;
    if (COMMAND.test(command)) {
      at++;
    } else if (previous === '' || previous.toUpperCase() === 'Z') {
      throw new Error(`iconOutline: a command expected at ${at} of "${d}"`);
    } else {
      // Repeated parameters; after a move they are lines.
      command = previous === 'M' ? 'L' : previous === 'm' ? 'l' : previous;
    }
    const relative = command === command.toLowerCase();
    const upper = command.toUpperCase();
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    switch (upper) {
      case 'Z':
        if (current) {
          current.closed = true;
          lines.push(current);
          current = null;
        }
        x = startX;
        y = startY;
        control = null;
        break;
      case 'M':
        moveTo(ox + number(), oy + number());
        control = null;
        break;
      case 'L':
        lineTo(ox + number(), oy + number());
        control = null;
        break;
      case 'H':
        lineTo(ox + number(), y);
        control = null;
        break;
      case 'V':
        lineTo(x, oy + number());
        control = null;
        break;
      case 'C':
      case 'S': {
        const reflect: Point =
          control && /[CS]/i.test(previous)
            ? { x: 2 * x - control.x, y: 2 * y - control.y }
            : { x, y };
        const c1 = upper === 'C' ? { x: ox + number(), y: oy + number() } : reflect;
        const c2 = { x: ox + number(), y: oy + number() };
        const end = { x: ox + number(), y: oy + number() };
        const from = { x, y };
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          lineTo(
            u * u * u * from.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * end.x,
            u * u * u * from.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * end.y,
          );
        }
        control = c2;
        break;
      }
      case 'Q':
      case 'T': {
        const c: Point =
          upper === 'Q'
            ? { x: ox + number(), y: oy + number() }
            : control && /[QT]/i.test(previous)
              ? { x: 2 * x - control.x, y: 2 * y - control.y }
              : { x, y };
        const end = { x: ox + number(), y: oy + number() };
        const from = { x, y };
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          lineTo(
            u * u * from.x + 2 * u * t * c.x + t * t * end.x,
            u * u * from.y + 2 * u * t * c.y + t * t * end.y,
          );
        }
        control = c;
        break;
      }
      case 'A': {
        const rx = number();
        const ry = number();
        const rotation = number();
        const large = flag();
        const sweep = flag();
        const end = { x: ox + number(), y: oy + number() };
        for (const p of arcPoints({ x, y }, end, rx, ry, rotation, large === 1, sweep === 1)) {
          lineTo(p.x, p.y);
        }
        control = null;
        break;
      }
      default:
        throw new Error(`iconOutline: unknown command "${command}"`);
    }
    previous = command;
    skip();
  }
  if (current && (current as Polyline).points.length > 0) lines.push(current);
  return lines;
}

/** Points along an elliptical arc, its end included (the centre form of the arc's end points). */
function arcPoints(
  from: Point,
  to: Point,
  rxIn: number,
  ryIn: number,
  degrees: number,
  large: boolean,
  sweep: boolean,
): Point[] {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0 || (from.x === to.x && from.y === to.y)) return [to];
  const phi = (degrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const factor = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from.x + to.x) / 2;
  const cy = sin * cx1 + cos * cy1 + (from.y + to.y) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const start = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  const steps = Math.max(1, Math.ceil(Math.abs(delta) / ARC_STEP));
  const points: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = start + (delta * i) / steps;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    points.push(i === steps ? to : { x: cos * ex - sin * ey + cx, y: sin * ex + cos * ey + cy });
  }
  return points;
}

/** Twice the signed area; positive when the points turn clockwise on a y-down canvas. */
export function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return sum;
}

/** Every piece turns the same way, so that overlaps add up under the non-zero rule. */
function oriented(points: Point[], clockwise: boolean): Point[] {
  return signedArea(points) > 0 === clockwise ? points : [...points].reverse();
}

function disc(c: Point, r: number): Point[] {
  return Array.from({ length: DISC_SIDES }, (_, i) => {
    const t = (2 * Math.PI * i) / DISC_SIDES;
    return { x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) };
  });
}

/**
 * The outline of a round-capped, round-joined stroke of the given width along the polylines, as
 * closed polygons turning the given way.
 */
export function strokePolygons(
  lines: readonly Polyline[],
  width: number,
  clockwise: boolean,
): Point[][] {
  const r = width / 2;
  const pieces: Point[][] = [];
  for (const line of lines) {
    const points = line.points.filter(
      (p, i, all) => i === 0 || Math.hypot(p.x - all[i - 1]!.x, p.y - all[i - 1]!.y) > 1e-9,
    );
    const segments: [Point, Point][] = points.slice(1).map((p, i) => [points[i]!, p]);
    if (line.closed && points.length > 2) segments.push([points[points.length - 1]!, points[0]!]);
    for (const [a, b] of segments) {
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      const nx = (-(b.y - a.y) / len) * r;
      const ny = ((b.x - a.x) / len) * r;
      pieces.push(
        oriented(
          [
            { x: a.x + nx, y: a.y + ny },
            { x: b.x + nx, y: b.y + ny },
            { x: b.x - nx, y: b.y - ny },
            { x: a.x - nx, y: a.y - ny },
          ],
          clockwise,
        ),
      );
    }
    for (const p of points) pieces.push(oriented(disc(p, r), clockwise));
  }
  return pieces;
}

const num = (v: number) => {
  const rounded = Math.round(v * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
};

export function polygonPath(points: readonly Point[]): string {
  return `M${points.map((p) => `${num(p.x)} ${num(p.y)}`).join('L')}Z`;
}

/**
 * Reads an icon's SVG text: its box and the filled outlines of everything it draws. A stroke is
 * outlined with the turning of the icon's first filled outline, or clockwise in a line icon.
 */
export function readIconDrawing(svg: string): IconDrawing {
  let root: Record<string, string> | null = null;
  const paths: Record<string, string>[] = [];
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'svg' && root === null) root = attributes;
        else if (name === 'path') paths.push(attributes);
        else if (name !== 'svg' && name !== 'title' && name !== 'desc') {
          throw new Error(`iconOutline: <${name}> is not drawn; write it as a path`);
        }
      },
    },
    { xmlMode: true },
  );
  parser.write(svg);
  parser.end();
  const svgAttrs: Record<string, string> = root ?? {};
  const box = (svgAttrs.viewBox ?? `0 0 ${svgAttrs.width ?? 24} ${svgAttrs.height ?? 24}`)
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const [minX = 0, minY = 0, width = 24, height = 24] = box;
  if (minX !== 0 || minY !== 0) throw new Error('iconOutline: a view box must start at 0 0');

  const fills: string[] = [];
  const strokes: { d: string; width: number }[] = [];
  for (const attributes of paths) {
    const d = attributes.d ?? '';
    const fill = attributes.fill ?? svgAttrs.fill ?? 'black';
    const stroke = attributes.stroke ?? svgAttrs.stroke ?? 'none';
    if (fill !== 'none') fills.push(d);
    if (stroke !== 'none') {
      for (const join of ['stroke-linecap', 'stroke-linejoin']) {
        const value = attributes[join] ?? svgAttrs[join];
        if (value !== 'round') throw new Error(`iconOutline: only round ${join} is outlined`);
      }
      strokes.push({
        d,
        width: Number(attributes['stroke-width'] ?? svgAttrs['stroke-width'] ?? 1),
      });
    }
  }
  const first = fills.length > 0 ? flattenPath(fills[0]!)[0] : undefined;
  const clockwise = first ? signedArea(first.points) > 0 : true;
  for (const { d, width: strokeWidth } of strokes) {
    for (const polygon of strokePolygons(flattenPath(d), strokeWidth, clockwise)) {
      fills.push(polygonPath(polygon));
    }
  }
  return { width, height, fills };
}
