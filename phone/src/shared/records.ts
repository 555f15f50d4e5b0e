// Small readers for records that arrive over the wire: never trust their shape.
import { finiteNumber, isRecord } from '../../../show/text';

export type Loose = Record<string, unknown>;


export const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

export const numberOr = (v: unknown, fallback: number): number => finiteNumber(v) ?? fallback;

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
