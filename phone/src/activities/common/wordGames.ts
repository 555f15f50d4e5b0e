// What the three word games' phone screens share: reading a game's record from its live message or
// the stage data, keeping the guest's own part between messages, and sending an input.
import type { StoreApi } from 'zustand';
import { isRecord } from '../../../../show/text';
import type { WireSocket } from '../../shared/socket';

type Loose = Record<string, unknown>;

/** The game's record in a message: its live message itself, or its field of the stage data. */
export function recordIn(event: string, data: unknown, id: string, field: string): Loose | null {
  if (event === `${id}:live`) return isRecord(data) ? data : null;
  if (event === 'stage_data_update' && isRecord(data)) return isRecord(data[field]) ? (data[field] as Loose) : null;
  return null;
}

/** The round as heard, its own fields kept where a message leaves them out. */
export function mergedRound<S extends Loose>(state: S, record: Loose, own: readonly (keyof S & string)[]): S {
  const next = { ...state, ...record } as S;
  for (const key of own) if (!(key in record)) next[key] = state[key];
  return next;
}

export const textOf = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
export const numberOf = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

type Holder = { activities: Readonly<Record<string, unknown>>; joinStatus: string; refused: unknown };

/** Writes part of a game's phone state (what the guest is typing, a choice of colour). */
export function putGame<S>(store: StoreApi<Holder>, id: string, patch: Partial<S>, extra: Partial<Holder> = {}): void {
  const s = store.getState();
  store.setState({ ...extra, activities: { ...s.activities, [id]: { ...(s.activities[id] as object), ...patch } } });
}

/** Sends a game's input while joined and online; clears the last refusal. */
export function sendInput(wire: { store: StoreApi<Holder>; socket: WireSocket }, event: string, payload: unknown): boolean {
  if (wire.store.getState().joinStatus !== 'joined' || !wire.socket.connected) return false;
  wire.socket.emit(event as never, payload as never);
  wire.store.setState({ refused: null });
  return true;
}

/** Seconds as m:ss. */
export const clock = (seconds: number): string => `${Math.floor(Math.max(0, seconds) / 60)}:${String(Math.max(0, Math.trunc(seconds)) % 60).padStart(2, '0')}`;
