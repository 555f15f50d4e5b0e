// The jar's fixed geometry in the drawing surface's pixels (origin top left, y down): the glass
// outline that is drawn and the narrower walls the coins meet.

export const JAR_W = 520;
export const JAR_H = 620;
export const JAR_LEFT = 66;
export const JAR_RIGHT = 454;
export const JAR_TOP = 95;
export const JAR_BOTTOM = 562;
export const NECK_LEFT = 155;
export const NECK_RIGHT = 365;
export const NECK_TOP = 50;
/** Where a new coin starts: the jar's mouth, and the height its sparkles fly from. */
export const MOUTH_Y = 52;
export const SPARKLE_Y = 72;

/** The walls the coins meet: the neck's, the body's, the bottom corners' circles and the floor. */
export const WALLS = {
  neckLeft: NECK_LEFT + 6,
  neckRight: NECK_RIGHT - 6,
  /** Neck and body walls meet at this height. */
  neckFoot: JAR_TOP + 25,
  bodyLeft: JAR_LEFT + 8,
  bodyRight: JAR_RIGHT - 8,
  floor: JAR_BOTTOM - 6,
  cornerRadius: 52,
  /** Centres of the bottom corners' circles. */
  cornerLeft: { x: JAR_LEFT + 8 + 52, y: JAR_BOTTOM - 6 - 52 },
  cornerRight: { x: JAR_RIGHT - 8 - 52, y: JAR_BOTTOM - 6 - 52 },
} as const;

/** The neck walls reach this far up, well above the surface, so a tall pile stays in the neck. */
const NECK_WALL_TOP = -1500;
/** Where the shoulders' walls meet the body's straight sides. */
const SHOULDER_FOOT = JAR_TOP + 75;

export type Point = { x: number; y: number };

function quad(from: Point, ctrl: Point, to: Point, segments: number): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= segments; i++) {
    const t = i / segments;
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const c = t * t;
    out.push({ x: a * from.x + b * ctrl.x + c * to.x, y: a * from.y + b * ctrl.y + c * to.y });
  }
  return out;
}

function arc(centre: Point, radius: number, from: number, to: number, segments: number): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= segments; i++) {
    const a = from + ((to - from) * i) / segments;
    out.push({ x: centre.x + radius * Math.cos(a), y: centre.y + radius * Math.sin(a) });
  }
  return out;
}

/**
 * The coins' walls as three chains (left side, bottom, right side), top to bottom and left to right.
 * The shoulders follow the glass 6 to 8 px inside it, so coins pushed up under a shoulder stay in the glass.
 */
export function wallChains(): { left: Point[]; bottom: Point[]; right: Point[] } {
  const w = WALLS;
  const neckFootL = { x: w.neckLeft, y: JAR_TOP + 6 };
  const left: Point[] = [
    { x: w.neckLeft, y: NECK_WALL_TOP },
    neckFootL,
    ...quad(neckFootL, { x: w.bodyLeft, y: JAR_TOP + 16 }, { x: w.bodyLeft, y: SHOULDER_FOOT }, 10),
    { x: w.bodyLeft, y: w.cornerLeft.y },
  ];
  const bottom: Point[] = [
    { x: w.bodyLeft, y: w.cornerLeft.y },
    ...arc(w.cornerLeft, w.cornerRadius, Math.PI, Math.PI / 2, 10),
    { x: w.cornerRight.x, y: w.floor },
    ...arc(w.cornerRight, w.cornerRadius, Math.PI / 2, 0, 10),
  ];
  const right = left.map((p) => ({ x: JAR_W - p.x, y: p.y })).reverse();
  return { left, bottom, right };
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/**
 * Whether a coin of radius `r` lies inside the walls (and below `top`), within `slack` px:
 * its centre inside the walls' outline and at least `r` from every wall.
 */
export function insideWalls(x: number, y: number, r: number, slack = 0, top = -Infinity): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y) || y - r < top - slack) return false;
  const { left, bottom, right } = wallChains();
  const ring = [...left, ...bottom.slice(1), ...right.slice(1)];
  const p = { x, y };
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  if (!inside) return false;
  for (let i = 1; i < ring.length; i++) if (segmentDistance(p, ring[i - 1]!, ring[i]!) < r - slack) return false;
  return true;
}

/** Anything with the path methods of a 2D context or a Path2D. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
}

/** The glass outline: the neck, the shoulders, the sides and the rounded bottom, as one closed shape. */
export function traceJarOutline(p: PathSink): void {
  p.moveTo(NECK_LEFT, NECK_TOP);
  p.lineTo(NECK_RIGHT, NECK_TOP);
  p.lineTo(NECK_RIGHT, JAR_TOP);
  p.quadraticCurveTo(JAR_RIGHT, JAR_TOP + 10, JAR_RIGHT, JAR_TOP + 75);
  p.lineTo(JAR_RIGHT, JAR_BOTTOM - 55);
  p.quadraticCurveTo(JAR_RIGHT, JAR_BOTTOM, JAR_RIGHT - 55, JAR_BOTTOM);
  p.lineTo(JAR_LEFT + 55, JAR_BOTTOM);
  p.quadraticCurveTo(JAR_LEFT, JAR_BOTTOM, JAR_LEFT, JAR_BOTTOM - 55);
  p.lineTo(JAR_LEFT, JAR_TOP + 75);
  p.quadraticCurveTo(JAR_LEFT, JAR_TOP + 10, NECK_LEFT, JAR_TOP);
  p.closePath();
}
