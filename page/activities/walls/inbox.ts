// The walls' inbox: guests' posts arrive one by one from the hub; the admin window applies them as
// one store change at most every WALL_BATCH_MS (the first at once), so a busy hall costs one
// publish and one phone update per batch instead of one per post.
import { WALL_BATCH_MS, type WallId } from '../../../show/activities/walls';
import { isRecord } from '../../../show/text';
import type { GameStoreApi, RuntimeContext } from '../../host/context';
import { arrivalPatch, folded, type WallArrival } from './lists';

export type WallInbox = {
  /** Takes one arrival; applied now or with the next batch. */
  take: (arrival: WallArrival) => void;
  /** The ids of arrivals applied since the last call, by wall (the feed tells their senders). */
  drainArrived: () => Map<WallId, Set<string>>;
  /** Called after each applied batch, also one that changed no list (an entry already listed). */
  onApplied: (listener: () => void) => void;
  /** Applies what waits and stops the timer. */
  stop: () => void;
};

export type InboxOptions = { now?: () => number; batchMs?: number };

export function createWallInbox(store: GameStoreApi, options: InboxOptions = {}): WallInbox {
  const now = options.now ?? Date.now;
  const batchMs = options.batchMs ?? WALL_BATCH_MS;
  let waiting: WallArrival[] = [];
  let arrived = new Map<WallId, Set<string>>();
  let lastAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let applied: () => void = () => undefined;

  const apply = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const batch = waiting;
    waiting = [];
    lastAt = now();
    if (!batch.length) return;
    const patch = folded(store.getState(), batch.map((a) => (s) => arrivalPatch(s, a)));
    for (const a of batch) {
      const ids = arrived.get(a.wall) ?? new Set<string>();
      ids.add(a.entry.id);
      arrived.set(a.wall, ids);
    }
    if (Object.keys(patch).length) store.setState(patch);
    store.getState().publishStageData();
    applied();
  };

  return {
    take: (arrival) => {
      if (stopped) return;
      waiting.push(arrival);
      if (timer !== null) return;
      const wait = lastAt + batchMs - now();
      if (wait <= 0) apply();
      else timer = setTimeout(apply, wait);
    },
    drainArrived: () => {
      const out = arrived;
      arrived = new Map();
      return out;
    },
    onApplied: (listener) => {
      applied = listener;
    },
    stop: () => {
      if (stopped) return;
      apply();
      stopped = true;
    },
  };
}

// The running admin window's inbox, by its store: the modules' event handlers reach it from there.
const inboxes = new WeakMap<GameStoreApi, WallInbox>();

export function registerInbox(store: GameStoreApi, inbox: WallInbox): () => void {
  inboxes.set(store, inbox);
  return () => {
    if (inboxes.get(store) === inbox) inboxes.delete(store);
  };
}

const isEntry = (v: unknown): v is { id: string } => isRecord(v) && typeof v.id === 'string' && v.id !== '';

/**
 * The event handler of a wall's arrival push. Without a running inbox (a store outside the
 * runtime) the arrival is applied at once.
 */
export const wallArrivalHandler = (wall: WallId) => (ctx: RuntimeContext, push: { playerId?: string; data: unknown }) => {
  if (!isEntry(push.data)) return;
  // Signed by the connection the hub heard it from.
  const entry = push.playerId ? { ...push.data, playerId: push.playerId } : push.data;
  const arrival = { wall, entry } as WallArrival;
  const inbox = inboxes.get(ctx.store);
  if (inbox) {
    inbox.take(arrival);
    return;
  }
  const patch = arrivalPatch(ctx.store.getState(), arrival);
  if (Object.keys(patch).length) ctx.store.setState(patch);
  ctx.store.getState().publishStageData();
};
