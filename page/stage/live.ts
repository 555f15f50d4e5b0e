// Live events and ticks for the activities' stage views, the same way in both feeds: the bridge
// in the stage window, the event channel in a browser. A view asks with `useActivityEvent` or
// `useActivityTick` and never looks at which feed it runs on.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { Socket } from 'socket.io-client';
import type { JoviMarkApi } from '../../bridge/api';
import { ACTIVITIES, type AnyActivity } from '../../show/activities';
import { ACTIVITY_EVENT_CHANNEL } from '../../bridge/members';
import { isRecord } from '../../show/text';

type Listener = (data: unknown) => void;

export interface StageLive {
  /** Listens to one event of an activity (the show's name for it); gives the function that stops. */
  onEvent(activity: string, event: string, fn: Listener): () => void;
  /** Listens to an activity's live readings. */
  onTick(activity: string, fn: Listener): () => void;
}

/**
 * Listeners by key, told in the order they came. With `gatherMs` (the admin window's preview, which
 * draws what it can afford) the events wait that long and are told together, a tick telling the
 * waiting ones first; `stop` drops what waits.
 */
export function createLiveHub({ gatherMs = 0 }: { gatherMs?: number } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  const add = (key: string, fn: Listener) => {
    const set = listeners.get(key) ?? new Set<Listener>();
    listeners.set(key, set);
    set.add(fn);
    return () => void set.delete(fn);
  };
  const tell = (key: string, data: unknown) => {
    for (const fn of [...(listeners.get(key) ?? [])]) {
      try {
        fn(data);
      } catch (error) {
        console.error(`JoviMark: a stage view's listener of ${key} failed:`, error);
      }
    }
  };
  const live: StageLive = {
    onEvent: (activity, event, fn) => add(`event:${activity}:${event}`, fn),
    onTick: (activity, fn) => add(`tick:${activity}`, fn),
  };
  const waiting: [key: string, data: unknown][] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const [key, data] of waiting.splice(0)) tell(key, data);
  };
  return {
    live,
    event: (activity: string, event: string, data: unknown) => {
      const key = `event:${activity}:${event}`;
      if (gatherMs <= 0) return tell(key, data);
      if (!listeners.get(key)?.size) return;
      waiting.push([key, data]);
      timer ??= setTimeout(flush, gatherMs);
    },
    tick: (activity: string, data: unknown) => {
      if (waiting.length) flush();
      tell(`tick:${activity}`, data);
    },
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting.length = 0;
    },
  };
}

export type LiveHub = ReturnType<typeof createLiveHub>;

/**
 * Feeds the hub from the bridge; gives the function that stops. The guests' events a view follows
 * come one by one or gathered per turn ("guest-events"); of a gathered message only the events
 * some stage view follows are taken.
 */
export function liveFromBridge(
  api: Partial<JoviMarkApi>,
  hub: LiveHub,
  onTick?: (activity: string, data: unknown) => void,
  activities: readonly AnyActivity[] = ACTIVITIES,
): () => void {
  const offs: (() => void)[] = [];
  const group = api.activities;
  const take = (push: unknown) => {
    if (isRecord(push) && typeof push.activity === 'string' && typeof push.event === 'string') hub.event(push.activity, push.event, push.data);
  };
  if (typeof group?.onActivityEvent === 'function') offs.push(group.onActivityEvent(take));
  if (typeof api.onGuestEvents === 'function') {
    // Looked up once per event of a hall's flood: a set of "activity event" keys.
    const keys = new Set(activities.flatMap((a) => Object.keys(a.stageEvents ?? {}).map((event) => `${a.id}\u0000${event}`)));
    const followed = (push: unknown) => isRecord(push) && keys.has(`${String(push.activity)}\u0000${String(push.event)}`);
    offs.push(api.onGuestEvents((list) => {
      if (!Array.isArray(list)) return;
      for (const item of list) {
        if (isRecord(item) && item.channel === ACTIVITY_EVENT_CHANNEL && followed(item.payload)) take(item.payload);
      }
    }));
  }
  if (typeof group?.onTick === 'function') {
    offs.push(group.onTick((tick) => {
      if (!isRecord(tick) || typeof tick.activity !== 'string') return;
      onTick?.(tick.activity, tick.data);
      hub.tick(tick.activity, tick.data);
    }));
  }
  return () => offs.forEach((off) => off());
}

/** Feeds the hub from a browser stage's event channel: each activity's stage events and ticks. */
export function liveFromChannel(
  socket: Pick<Socket, 'on'>,
  hub: LiveHub,
  onTick?: (activity: string, data: unknown) => void,
  activities: readonly AnyActivity[] = ACTIVITIES,
): void {
  for (const activity of activities) {
    for (const [event, wire] of Object.entries(activity.stageEvents ?? {})) socket.on(wire, (data: unknown) => hub.event(activity.id, event, data));
    if (activity.ticks) {
      socket.on(`${activity.id}:tick`, (data: unknown) => {
        onTick?.(activity.id, data);
        hub.tick(activity.id, data);
      });
    }
  }
}

export const StageLiveContext = createContext<StageLive | null>(null);

function useLive(subscribe: (live: StageLive, fn: Listener) => () => void, fn: Listener): void {
  const live = useContext(StageLiveContext);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => (live ? subscribe(live, (data) => latest.current(data)) : undefined), [live, subscribe]);
}

/** Calls `fn` with each live event of an activity's stage view, whichever feed the stage runs on. */
export function useActivityEvent(activity: string, event: string, fn: Listener): void {
  const subscribe = useRef((live: StageLive, f: Listener) => live.onEvent(activity, event, f)).current;
  useLive(subscribe, fn);
}

/** Calls `fn` with each live reading of an activity. */
export function useActivityTick(activity: string, fn: Listener): void {
  const subscribe = useRef((live: StageLive, f: Listener) => live.onTick(activity, f)).current;
  useLive(subscribe, fn);
}
