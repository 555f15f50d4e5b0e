// The walls' feed to the phones: it watches the three lists and, at most every WALL_BATCH_MS,
// sends every phone one "activity:walls:update" with what the audience may now see (entries
// waiting for approval stay out, an unread wish travels without its text) and tells each sender
// where its own entry stands.
import {
  WALL_BATCH_MS,
  WALL_IDS,
  isPending,
  publicWish,
  type WallDelta,
  type WallEntryStatus,
  type WallId,
  type WallsUpdate,
} from '../../../show/activities/walls';
import type { WishItem } from '../../../show/activities/wishbank';
import { wallStatusMessage, wallsUpdateMessage } from '../../../show/phone-messages';
import { toAll, toPlayer } from '../../commands/draft';
import { deliver } from '../../commands/runner';
import type { PhoneSend } from '../../commands/types';
import type { GameStore } from '../../store/types';
import type { CommandContext, RuntimeContext } from '../../host/context';
import { CLEARED_WALL, WALL_FIELDS } from './lists';
import { createWallInbox, registerInbox, type WallInbox } from './inbox';

type Entry = { id: string; playerId?: string; pending?: boolean };
type Lists = Record<WallId, readonly Entry[]>;

const listsOf = (s: GameStore): Lists => ({
  chat: s.chatMessages ?? [],
  selfie: s.selfiePhotos ?? [],
  wishbank: s.wishItems ?? [],
});

const publicOf = (wall: WallId, entry: Entry): unknown => (wall === 'wishbank' ? publicWish(entry as unknown as WishItem) : entry);

/** Somebody to tell: a guest's connection, not an unknown sender. */
const senderOf = (entry: Entry): string | null =>
  typeof entry.playerId === 'string' && entry.playerId !== '' && entry.playerId !== 'anonymous' ? entry.playerId : null;

/**
 * What changed on one wall between two lists: the phones' delta and the senders' statuses.
 * `arrived` names the entries that came in since (their senders hear "shown" or "pending");
 * `cleared`: the wall was emptied in between, so `before` is gone without a word to each sender.
 */
export function wallChange(
  wall: WallId,
  before: readonly Entry[],
  after: readonly Entry[],
  arrived: ReadonlySet<string> = new Set(),
  cleared = false,
): { delta: WallDelta<unknown> | null; statuses: PhoneSend[] } {
  if (cleared) before = [];
  const old = new Map(before.map((e) => [e.id, e]));
  const now = new Map(after.map((e) => [e.id, e]));
  const statuses: PhoneSend[] = [];
  const status = (entry: Entry, value: WallEntryStatus) => {
    const to = senderOf(entry);
    if (to) statuses.push(toPlayer(to, wallStatusMessage({ wall, id: entry.id, status: value, entry: entry as never })));
  };
  const delta: WallDelta<unknown> = cleared ? { cleared: true } : {};

  const removed: string[] = [];
  for (const e of before) {
    if (now.has(e.id)) continue;
    if (!isPending(e)) removed.push(e.id);
    status(e, 'removed');
  }
  const changed: unknown[] = [];
  const added: unknown[] = [];
  for (const e of after) {
    const prev = old.get(e.id);
    if (isPending(e)) {
      if (arrived.has(e.id)) status(e, 'pending');
      continue;
    }
    if (!prev || isPending(prev)) {
      added.push(publicOf(wall, e));
      if (prev || arrived.has(e.id)) status(e, 'shown');
    } else {
      if (prev !== e) changed.push(publicOf(wall, e));
      // Listed before its own arrival was applied (the photo folder read meanwhile): its sender still hears.
      if (arrived.has(e.id)) status(e, 'shown');
    }
  }
  if (removed.length) delta.removed = removed;
  if (changed.length) delta.changed = changed;
  if (added.length) delta.added = added;
  return { delta: Object.keys(delta).length ? delta : null, statuses };
}

export type WallFeedOptions = { now?: () => number; batchMs?: number };

/** Starts watching the lists; gives the function that stops it (a change still waiting goes out). */
export function startWallFeed(
  ctx: RuntimeContext,
  inbox: Pick<WallInbox, 'drainArrived'> & Partial<Pick<WallInbox, 'onApplied'>>,
  options: WallFeedOptions = {},
): () => void {
  const now = options.now ?? ctx.now;
  const batchMs = options.batchMs ?? WALL_BATCH_MS;
  let seen = listsOf(ctx.store.getState());
  let lastAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Walls emptied by a clear since the last update.
  let cleared = new Set<WallId>();

  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    lastAt = now();
    const current = listsOf(ctx.store.getState());
    const arrived = inbox.drainArrived();
    const update: WallsUpdate = {};
    const statuses: PhoneSend[] = [];
    const wasCleared = cleared;
    cleared = new Set();
    for (const wall of WALL_IDS) {
      if (current[wall] === seen[wall] && !wasCleared.has(wall) && !arrived.has(wall)) continue;
      const change = wallChange(wall, seen[wall], current[wall], arrived.get(wall), wasCleared.has(wall));
      if (change.delta) (update as Record<WallId, unknown>)[wall] = change.delta;
      statuses.push(...change.statuses);
    }
    seen = current;
    if (Object.keys(update).length) deliver(ctx.api, toAll(wallsUpdateMessage(update)));
    for (const send of statuses) deliver(ctx.api, send);
  };

  const schedule = () => {
    if (timer !== null) return;
    timer = setTimeout(flush, Math.max(0, lastAt + batchMs - now()));
  };

  const unsubscribe = ctx.store.subscribe((state, previous) => {
    let changed = false;
    for (const wall of WALL_IDS) {
      const list = state[WALL_FIELDS[wall]];
      if (list === previous[WALL_FIELDS[wall]]) continue;
      changed = true;
      if (list === CLEARED_WALL) cleared.add(wall);
    }
    if (changed) schedule();
  });
  // Arrivals that changed no list still owe their senders a status.
  inbox.onApplied?.(schedule);

  return () => {
    unsubscribe();
    if (timer !== null) flush();
  };
}

/** The walls' long-lived part: the inbox their moves fill, and the feed to the phones. */
export function startWalls(ctx: CommandContext, options: WallFeedOptions = {}): () => void {
  const inbox = createWallInbox(ctx.run, { now: options.now ?? ctx.now, batchMs: options.batchMs });
  const unregister = registerInbox(ctx.store.getState, inbox);
  const stopFeed = startWallFeed(ctx, inbox, options);
  return () => {
    unregister();
    inbox.stop();
    stopFeed();
  };
}

const running = new WeakMap<() => GameStore, { count: number; stop: () => void }>();

/** The walls' part for one of the three walls' modules: the first start starts it, the last stop stops it. */
export function startWallsShared(ctx: CommandContext): () => void {
  const key = ctx.store.getState;
  let part = running.get(key);
  if (!part) {
    part = { count: 0, stop: startWalls(ctx) };
    running.set(key, part);
  }
  part.count += 1;
  const held = part;
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    held.count -= 1;
    if (held.count > 0) return;
    if (running.get(key) === held) running.delete(key);
    held.stop();
  };
}
