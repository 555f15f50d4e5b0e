// The wheel's canvas: the sectors with their labels, the gold rim with its glow and the hub each
// painted once into a bitmap at the canvas's own pixel size (again only when the sectors, the size
// or the fonts change); a frame clears, lays the rim, turns the sectors' bitmap, sets the bulbs
// and lays the hub. Drawn in units of a WHEEL_CANVAS-wide wheel, scaled to the canvas.
import type { WheelItem } from '../../../show/activities/wheel';
import { fitLabel, HUB_RADIUS, MID_RADIUS, WHEEL_CANVAS, WHEEL_RADIUS } from './geometry';

export const WHEEL_FONT = '"Spline Sans", "Be Vietnam Pro", sans-serif';
const MID = WHEEL_CANVAS / 2;
const RIM_RADIUS = WHEEL_RADIUS + 14;
const BULBS = 28;
/** The hub's half-width in units, its white edge included. */
const HUB_HALF = HUB_RADIUS + 6;

/** The canvas's pixel width for its laid-out width: that many device pixels, at least 1 (none laid out: the unit size). */
export function backingSize(cssWidth: number, pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Number.isFinite(cssWidth) && cssWidth > 0 ? Math.max(1, Math.round(cssWidth * ratio)) : WHEEL_CANVAS;
}

/** What the sectors' bitmap is painted from: each sector's label and colour. */
export const sectorsKey = (items: readonly WheelItem[], fallbackColor: (i: number) => string): string =>
  JSON.stringify(items.map((item, i) => [item.label ?? '', item.color || fallbackColor(i)]));

type Ctx = CanvasRenderingContext2D;

function bitmap(width: number, paint: (g: Ctx) => void): HTMLCanvasElement | null {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = width;
  const g = c.getContext('2d');
  if (!g) return null;
  paint(g);
  return c;
}

function paintSectors(g: Ctx, k: number, items: readonly WheelItem[], fallbackColor: (i: number) => string): void {
  g.setTransform(k, 0, 0, k, 0, 0);
  const n = items.length;
  const arc = (Math.PI * 2) / n;
  items.forEach((item, i) => {
    g.beginPath();
    g.moveTo(MID, MID);
    g.arc(MID, MID, WHEEL_RADIUS, i * arc, (i + 1) * arc);
    g.closePath();
    g.fillStyle = item.color || fallbackColor(i);
    g.fill();
    g.lineWidth = 4;
    g.strokeStyle = '#1e1b4b';
    g.stroke();
    g.save();
    g.translate(MID, MID);
    g.rotate((i + 0.5) * arc);
    const fit = fitLabel(item.label ?? '', n, (text, size) => {
      g.font = `900 ${size}px ${WHEEL_FONT}`;
      return g.measureText(text).width;
    });
    g.font = `900 ${fit.size}px ${WHEEL_FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineWidth = 4;
    g.strokeStyle = 'rgba(15,10,40,0.85)';
    g.fillStyle = '#fff';
    // a shadow's blur is in pixels, apart from the scale
    g.shadowColor = 'rgba(0,0,0,0.5)';
    g.shadowBlur = 6 * k;
    const lh = fit.size * 1.15;
    fit.lines.forEach((line, j) => {
      const y = -((fit.lines.length - 1) * lh) / 2 + j * lh;
      g.strokeText(line, MID_RADIUS, y);
      g.fillText(line, MID_RADIUS, y);
    });
    g.restore();
  });
}

function paintRim(g: Ctx, k: number): void {
  g.setTransform(k, 0, 0, k, 0, 0);
  g.shadowColor = '#facc15';
  g.shadowBlur = 24 * k;
  g.beginPath();
  g.arc(MID, MID, RIM_RADIUS, 0, Math.PI * 2);
  g.lineWidth = 12;
  g.strokeStyle = '#eab308';
  g.stroke();
}

/** The hub in a bitmap of its own, whose corner sits at `at` canvas pixels. */
function paintHub(g: Ctx, k: number, at: number): void {
  g.setTransform(k, 0, 0, k, -at, -at);
  const hub = g.createRadialGradient(MID, MID, 10, MID, MID, HUB_RADIUS);
  hub.addColorStop(0, '#fef9c3');
  hub.addColorStop(0.7, '#f59e0b');
  hub.addColorStop(1, '#451a03');
  g.beginPath();
  g.arc(MID, MID, HUB_RADIUS, 0, Math.PI * 2);
  g.fillStyle = hub;
  g.fill();
  g.lineWidth = 6;
  g.strokeStyle = '#fff';
  g.stroke();
  g.font = `44px ${WHEEL_FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('🎡', MID, MID + 3);
}

export interface WheelPainter {
  /** Paints the wheel turned by `angle` onto the canvas, at the canvas's current pixel size. */
  draw(canvas: HTMLCanvasElement | null, items: readonly WheelItem[], angle: number): void;
  /** Forgets the bitmaps (the fonts changed): the next draw paints them again. */
  invalidate(): void;
}

export function makeWheelPainter(fallbackColor: (i: number) => string): WheelPainter {
  let size = 0;
  let rim: HTMLCanvasElement | null = null;
  let hub: { image: HTMLCanvasElement; at: number } | null = null;
  let sectors: HTMLCanvasElement | null = null;
  let sectorsFrom: readonly WheelItem[] | null = null;
  let key = '';
  const invalidate = () => {
    size = 0;
    sectorsFrom = null;
    key = '';
  };
  return {
    invalidate,
    draw(canvas, items, angle) {
      const g = canvas?.getContext('2d');
      if (!canvas || !g) return;
      const s = canvas.width;
      const k = s / WHEEL_CANVAS;
      if (s !== size) {
        size = s;
        rim = bitmap(s, (b) => paintRim(b, k));
        const at = Math.floor(k * (MID - HUB_HALF));
        const image = bitmap(Math.ceil(k * (MID + HUB_HALF)) - at, (b) => paintHub(b, k, at));
        hub = image ? { image, at } : null;
        sectorsFrom = null;
        key = '';
      }
      if (items !== sectorsFrom) {
        sectorsFrom = items;
        const next = sectorsKey(items, fallbackColor);
        if (next !== key || !sectors) {
          key = next;
          sectors = bitmap(s, (b) => paintSectors(b, k, items, fallbackColor));
        }
      }
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, s, s);
      if (rim) g.drawImage(rim, 0, 0);
      if (sectors) {
        g.translate(s / 2, s / 2);
        g.rotate(angle);
        g.drawImage(sectors, -s / 2, -s / 2);
      }
      g.setTransform(k, 0, 0, k, 0, 0);
      for (let i = 0; i < BULBS; i++) {
        const a = (i * Math.PI * 2) / BULBS + angle / 4;
        g.beginPath();
        g.arc(MID + Math.cos(a) * RIM_RADIUS, MID + Math.sin(a) * RIM_RADIUS, 7, 0, Math.PI * 2);
        g.fillStyle = i % 2 ? '#fef08a' : '#ffffff';
        g.fill();
      }
      g.setTransform(1, 0, 0, 1, 0, 0);
      if (hub) g.drawImage(hub.image, hub.at, hub.at);
    },
  };
}
