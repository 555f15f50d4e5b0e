// Small readers for records that arrive over the wire: never trust their shape.

export type Loose = Record<string, unknown>;

export const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

export const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

export const numberOr = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
