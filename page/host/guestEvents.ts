// Guests' pushes that the hub gathered into one message: each reaches the listeners its own push
// would, at the time the hub received it, and the watchers that publish see the whole batch as
// one change of the store.
import { isRecord } from '../../show/text';
import { ACTIVITY_EVENT_CHANNEL, GUEST_EVENTS_CHANNEL } from '../../bridge/members';
import { holdingWrites } from '../store/persistence';
import type { GameStore } from '../store/types';
import type { GameStoreApi } from './context';

type Listener = (state: GameStore, previous: GameStore) => void;

export type StoreGate = {
  /** The store as the publishing watchers see it: while a batch runs they hear nothing, then one change. */
  store: GameStoreApi;
  /** Runs `work` as one batch (a batch inside a batch is part of it). */
  batch: (work: () => void) => void;
};

export function createStoreGate(store: GameStoreApi): StoreGate {
  let depth = 0;
  // Per gated listener: the state before the first change it missed.
  const missed = new Map<Listener, GameStore>();
  const subscribe = (listener: Listener) => {
    const own: Listener = (state, previous) => {
      if (depth > 0) {
        if (!missed.has(own)) missed.set(own, previous);
        return;
      }
      listener(state, previous);
    };
    const off = store.subscribe(own);
    return () => {
      missed.delete(own);
      off();
    };
  };
  const gated = {
    getState: store.getState,
    setState: store.setState,
    getInitialState: store.getInitialState,
    subscribe,
  } as unknown as GameStoreApi;
  const batch = (work: () => void) => {
    if (depth > 0) {
      work();
      return;
    }
    depth = 1;
    try {
      holdingWrites(work);
    } finally {
      depth = 0;
      const waiting = [...missed];
      missed.clear();
      const state = store.getState();
      for (const [listener, previous] of waiting) {
        try {
          listener(state, previous);
        } catch (error) {
          console.error('JoviMark: a store watcher failed after a batch of guest events:', error);
        }
      }
    }
  };
  return { store: gated, batch };
}

export type GuestEventOptions = {
  /** Passes one push to its listeners. */
  replay: (channel: string, payload: unknown) => void;
  batch: (work: () => void) => void;
  /** Sets the clock the commands read while one event runs (null: the real one again). */
  setEventTime: (at: number | null) => void;
  /** Takes a run of joins at once (each still at its own time for what it reads). */
  joins?: (payloads: unknown[]) => void;
  /** Takes a run of activity events at once, each with the time the hub received it. */
  moves?: (run: GuestEventItem[]) => void;
};

/** One gathered push: its payload and the time the hub received it (null: unknown). */
export type GuestEventItem = { payload: unknown; at: number | null };

const JOIN_CHANNEL = 'player_connected';
const timeOf = (at: unknown): number | null => (typeof at === 'number' && Number.isFinite(at) ? at : null);

/** Applies one gathered message: its pushes in their order, each at its own time, as one batch. */
export function applyGuestEvents(list: unknown, { replay, batch, setEventTime, joins, moves }: GuestEventOptions): void {
  if (!Array.isArray(list)) return;
  batch(() => {
    try {
      for (let i = 0; i < list.length; i++) {
        const item: unknown = list[i];
        if (!isRecord(item) || typeof item.channel !== 'string' || item.channel === GUEST_EVENTS_CHANNEL) continue;
        setEventTime(timeOf(item.at));
        if (moves && item.channel === ACTIVITY_EVENT_CHANNEL) {
          // The activity events that follow one another are one change of the store.
          const run: GuestEventItem[] = [];
          for (; i < list.length; i++) {
            const next: unknown = list[i];
            if (!isRecord(next) || next.channel !== ACTIVITY_EVENT_CHANNEL) break;
            run.push({ payload: next.payload, at: timeOf(next.at) });
          }
          i--;
          try {
            moves(run);
          } catch (error) {
            console.error(`JoviMark: a guest event "${ACTIVITY_EVENT_CHANNEL}" failed:`, error);
          }
          continue;
        }
        if (joins && item.channel === JOIN_CHANNEL) {
          // The joins that follow one another go in one pass, at the last one's time.
          const run: unknown[] = [];
          let at: unknown = item.at;
          for (; i < list.length; i++) {
            const next: unknown = list[i];
            if (!isRecord(next) || next.channel !== JOIN_CHANNEL) break;
            run.push(next.payload);
            at = next.at;
          }
          i--;
          setEventTime(timeOf(at));
          try {
            joins(run);
          } catch (error) {
            console.error(`JoviMark: a guest event "${JOIN_CHANNEL}" failed:`, error);
          }
          continue;
        }
        try {
          replay(item.channel, item.payload);
        } catch (error) {
          console.error(`JoviMark: a guest event "${item.channel}" failed:`, error);
        }
      }
    } finally {
      setEventTime(null);
    }
  });
}

/**
 * Takes each gathered message as it comes and applies what has come meanwhile at the next
 * turn as one: an admin window that falls behind a hall's flood catches up in a few large
 * batches instead of many small ones. Gives `take` and `stop` (which drops what waits).
 */
export function queueGuestEvents(apply: (list: unknown[]) => void): { take: (list: unknown) => void; stop: () => void } {
  let waiting: unknown[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    const list = waiting;
    waiting = [];
    apply(list);
  };
  return {
    take: (list) => {
      if (!Array.isArray(list)) return;
      for (const item of list) waiting.push(item);
      timer ??= setTimeout(run, 0);
    },
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting = [];
    },
  };
}
