// The walls' inbox: guests' posts arrive one by one from the hub; the admin window applies them as
// one store change at most every WALL_BATCH_MS (the first at once), so a busy hall costs one
// publish and one phone update per batch instead of one per post.
import { WALL_BATCH_MS, type WallId } from '../../../show/activities/walls';
import type { RunCommand } from '../../commands/types';
import type { GameStore } from '../../store/types';
import type { WallArrival } from './lists';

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

/** The inbox: it applies a batch through the walls' command ("walls_take_arrivals"), which publishes. */
export function createWallInbox(run: RunCommand, options: InboxOptions = {}): WallInbox {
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
    for (const a of batch) {
      const ids = arrived.get(a.wall) ?? new Set<string>();
      ids.add(a.entry.id);
      arrived.set(a.wall, ids);
    }
    run('walls_take_arrivals', { arrivals: batch });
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

// The running admin window's inbox, by its store's reader: the walls' moves reach it from there.
type Reader = () => GameStore;
const inboxes = new WeakMap<Reader, WallInbox>();

export function registerInbox(getState: Reader, inbox: WallInbox): () => void {
  inboxes.set(getState, inbox);
  return () => {
    if (inboxes.get(getState) === inbox) inboxes.delete(getState);
  };
}

/**
 * Where a wall's arrival goes for the store with this reader: its running inbox, or (a runner
 * without the walls' feed started) straight to the walls' command.
 */
export const arrivalFor = (getState: Reader) => (arrival: WallArrival, run: RunCommand): void => {
  const inbox = inboxes.get(getState);
  if (inbox) inbox.take(arrival);
  else run('walls_take_arrivals', { arrivals: [arrival] });
};
