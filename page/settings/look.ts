// Pure rules of the settings screen: the reset patch, the steppers' numbers, the presets.
import { clampLookValue, LOOK_BOUNDS, type BoundedLookField, type LobbySettings } from '../../show/lobby';

/** What the header's reset writes: the visual fields back to their defaults, in one patch. */
export const RESET_VISUAL_PATCH: Partial<LobbySettings> = {
  title: 'JoviMark Board',
  fontSize: 64,
  textColor: '#ffffff',
  imageUrl: '',
  imageScale: 1,
  imageX: 0,
  imageY: 0,
  containerPadding: 40,
  bgType: 'gradient',
  showText: true,
  showLogo: false,
  logoUrl: '',
  logoSize: 120,
  adminTheme: 'cyber-neon',
  mobileTheme: 'cyber-neon',
};

export const RESET_QUESTION = 'Скинути всі візуальні налаштування лобі до стандартних?';

export type Bounds = { min?: number; max?: number };

export const boundsOf = (field: BoundedLookField): Bounds => LOOK_BOUNDS[field];

const round2 = (n: number): number => Math.round(n * 100) / 100;
const hold = (n: number, b: Bounds): number => Math.min(b.max ?? Infinity, Math.max(b.min ?? -Infinity, n));

/** The number a "-" (dir -1) or "+" (dir 1) press writes: from `value`, rounded to two places, held to the bounds. */
export function steppedValue(value: number, step: number, dir: -1 | 1, bounds: Bounds = {}): number | null {
  const base = Number.isFinite(value) ? value : 0;
  const next = round2(base + dir * step);
  return Number.isFinite(next) ? hold(next, bounds) : null;
}

/** The number a typed text writes, held to the bounds; null (nothing written) when it is no finite number. */
export function typedValue(text: string, bounds: Bounds = {}): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? hold(n, bounds) : null;
}

/** A stored look number as a stepper shows it: a missing or non-finite value, or 0 where 0 means unset, gives the default. */
export function shownNumber(value: unknown, fallback: number, zeroIsUnset: boolean): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  if (zeroIsUnset && value === 0) return fallback;
  return value;
}

/** A look patch of one bounded field, or null when the number is not finite. */
export function lookPatch(field: BoundedLookField, value: number): Partial<LobbySettings> | null {
  const n = clampLookValue(field, value);
  return n === null ? null : ({ [field]: n } as Partial<LobbySettings>);
}

export const COLOR_PRESETS = ['#ffffff', '#f87171', '#fb923c', '#fbbf24', '#4ade80', '#2dd4bf', '#38bdf8', '#818cf8', '#f472b6'] as const;

export const GRADIENT_PRESETS: readonly { name: string; value: string }[] = [
  { name: 'Classic Blue', value: 'linear-gradient(135deg, #1e3a8a 0%, #581c87 100%)' },
  { name: 'Vivid Sunset', value: 'linear-gradient(135deg, #f97316 0%, #d946ef 100%)' },
  { name: 'Midnight', value: 'linear-gradient(135deg, #0f172a 0%, #1e293b 100%)' },
  { name: 'Cyber Neon', value: 'linear-gradient(135deg, #0f172a 0%, #1d4ed8 50%, #7e22ce 100%)' },
  { name: 'Emerald Deep', value: 'linear-gradient(135deg, #064e3b 0%, #0f172a 100%)' },
  { name: 'Royal Gold', value: 'linear-gradient(135deg, #451a03 0%, #78350f 50%, #1e1b4b 100%)' },
  { name: 'Winter (\u2744\uFE0F)', value: 'linear-gradient(135deg, #0284c7 0%, #1e3a8a 100%)' },
  { name: 'Valentine (\u2764\uFE0F)', value: 'linear-gradient(135deg, #ec4899 0%, #881337 100%)' },
];

/** The colour chooser's value: a #rrggbb text, lower case; white for anything else. */
export function pickerColour(value: unknown): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : '#ffffff';
}
