// The three walls as this phone knows them: what the audience sees (from the stage data on
// joining, then the host's batched updates), where the guest's own entries stand, and what the
// guest is typing. The wire folds the host's messages into it; the screens read it.
import { isRecord } from '../../../../show/text';
import type { ChatMessage } from '../../../../show/activities/chat';
import type { SelfiePhoto } from '../../../../show/records';
import type { WishItem, WishSticker } from '../../../../show/activities/wishbank';
import { WISH_STICKERS } from '../../../../show/activities/wishbank';
import {
  WALLS_UPDATE_EVENT, WALL_STATUS_EVENT, isWallId, wallClock,
  type PublicWish, type WallEntryStatus, type WallId,
} from '../../../../show/activities/walls';
import { listOf, numberOr, textOr } from '../../shared/records';
import type { StoreApi } from 'zustand/vanilla';
import type { WireSocket } from '../../shared/socket';

export type { PublicWish, WallEntryStatus, WallId };

/** One of the guest's own entries: where it stands, with its whole record once the host sent it. */
export interface OwnEntry<T> {
  status: WallEntryStatus;
  entry?: T;
}

/** The walls a guest types on. */
export type TextWall = 'chat' | 'wishbank';

export interface WallsFeed {
  /** The shown entries, newest first, as the audience sees them. */
  chat: ChatMessage[];
  selfie: SelfiePhoto[];
  wishbank: PublicWish[];
  /** The guest's own entries by id (own wishes keep their text here). */
  own: { chat: Record<string, OwnEntry<ChatMessage>>; selfie: Record<string, OwnEntry<SelfiePhoto>>; wishbank: Record<string, OwnEntry<WishItem>> };
  /** What the guest is typing, kept across tab switches. */
  drafts: Record<TextWall, string>;
  /** The text sent and not answered yet: it goes back into the field when the host refuses it. */
  outbox: Record<TextWall, string | null>;
  sticker: WishSticker;
}

export const initialWalls = (): WallsFeed => ({
  chat: [],
  selfie: [],
  wishbank: [],
  own: { chat: {}, selfie: {}, wishbank: {} },
  drafts: { chat: '', wishbank: '' },
  outbox: { chat: null, wishbank: null },
  sticker: 'coin',
});

/** The host's messages the feed follows. */
export const WALL_EVENTS = ['stage_data_update', WALLS_UPDATE_EVENT, WALL_STATUS_EVENT, 'answer_refused'] as const;

/** The phone's own caps, as the host's lists (photos have none). */
const CAPS: Record<WallId, number> = { chat: 150, selfie: Infinity, wishbank: 300 };

// ---- records off the wire ----

function base(v: unknown): { id: string; playerId: string; playerName: string; timestamp: number } | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '' || v.pending === true) return null;
  return { id: v.id, playerId: textOr(v.playerId), playerName: textOr(v.playerName, 'Гість') || 'Гість', timestamp: numberOr(v.timestamp, 0) };
}

const chatOf = (v: unknown): ChatMessage | null => {
  const b = base(v);
  if (!b || !isRecord(v) || typeof v.text !== 'string') return null;
  return { ...b, text: v.text, ...(v.pinned === true ? { pinned: true } : {}) };
};

const photoOf = (v: unknown): SelfiePhoto | null => {
  const b = base(v);
  if (!b || !isRecord(v)) return null;
  return { ...b, fileName: textOr(v.fileName), url: textOr(v.url), caption: textOr(v.caption) };
};

const stickerOf = (v: unknown): WishSticker => (WISH_STICKERS as readonly unknown[]).includes(v) ? (v as WishSticker) : 'coin';

/** A wish as the audience may see it: the text only once read. */
const wishOf = (v: unknown): PublicWish | null => {
  const b = base(v);
  if (!b || !isRecord(v)) return null;
  const read = v.read === true;
  return { ...b, sticker: stickerOf(v.sticker), read, ...(read && typeof v.text === 'string' ? { text: v.text } : {}) };
};

/** The sender's own wish: its text whether read or not. */
const ownWishOf = (v: unknown): WishItem | null => {
  const w = wishOf(v);
  return w && isRecord(v) ? { ...w, text: textOr(v.text) } : null;
};

const READERS = { chat: chatOf, selfie: photoOf, wishbank: wishOf } as const;
const OWN_READERS = { chat: chatOf, selfie: photoOf, wishbank: ownWishOf } as const;

type Listed = { id: string };

const readList = <T extends Listed>(v: unknown, read: (x: unknown) => T | null): T[] => {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const x of listOf(v)) {
    const r = read(x);
    if (r && !seen.has(r.id)) {
      seen.add(r.id);
      out.push(r);
    }
  }
  return out;
};

// ---- the reducer ----

const STAGE_FIELDS: Record<WallId, string> = { chat: 'chatMessages', selfie: 'selfiePhotos', wishbank: 'wishItems' };
const WALLS: readonly WallId[] = ['chat', 'selfie', 'wishbank'];

function applyDelta<T extends Listed>(list: T[], delta: Record<string, unknown>, read: (x: unknown) => T | null, cap: number): T[] {
  let next = delta.cleared === true ? [] : list;
  const removed = new Set(listOf(delta.removed).filter((x): x is string => typeof x === 'string'));
  if (removed.size > 0) next = next.filter((e) => !removed.has(e.id));
  const changed = new Map(readList(delta.changed, read).map((e) => [e.id, e]));
  if (changed.size > 0) next = next.map((e) => changed.get(e.id) ?? e);
  const added = readList(delta.added, read);
  if (added.length > 0) {
    const fresh = added.filter((e) => !next.some((x) => x.id === e.id));
    next = [...fresh, ...next];
  }
  return next.length > cap ? next.slice(0, cap) : next;
}

function applyStatus(feed: WallsFeed, data: unknown): WallsFeed {
  if (!isRecord(data) || !isWallId(data.wall) || typeof data.id !== 'string' || data.id === '') return feed;
  const wall = data.wall;
  const id = data.id;
  const status = data.status;
  if (status !== 'shown' && status !== 'pending' && status !== 'removed') return feed;
  const entry = OWN_READERS[wall](isRecord(data.entry) ? { ...data.entry, pending: false, id } : null) ?? undefined;
  const before = (feed.own[wall] as Record<string, OwnEntry<unknown>>)[id];
  const own = { ...feed.own, [wall]: { ...feed.own[wall], [id]: { status, entry: entry ?? before?.entry } } };
  const list = feed[wall] as Listed[];
  let nextList = list;
  if (status === 'removed') nextList = list.filter((e) => e.id !== id);
  else if (status === 'shown' && entry && !list.some((e) => e.id === id)) {
    // The own entry may be confirmed before the batch that lists it arrives.
    nextList = [READERS[wall](entry) as Listed, ...list];
  } else if (status === 'pending') nextList = list.filter((e) => e.id !== id);
  const text = wall === 'selfie' ? null : (wall as TextWall);
  const outbox = text && feed.outbox[text] !== null ? { ...feed.outbox, [text]: null } : feed.outbox;
  return { ...feed, own, outbox, [wall]: nextList };
}

/** The feed after one message of the host. */
export function reduceWalls(feed: WallsFeed, event: string, data: unknown): WallsFeed {
  switch (event) {
    case 'stage_data_update': {
      if (!isRecord(data)) return feed;
      let next = feed;
      for (const wall of WALLS) {
        const field = data[STAGE_FIELDS[wall]];
        if (!Array.isArray(field)) continue;
        const list = readList(field, READERS[wall] as (x: unknown) => Listed | null).slice(0, CAPS[wall]);
        // Own entries the stage lists are shown; the rest keep their mark.
        const own = { ...(next.own[wall] as Record<string, OwnEntry<unknown>>) };
        for (const e of list) if (own[e.id] && own[e.id]!.status === 'pending') own[e.id] = { ...own[e.id]!, status: 'shown' };
        next = { ...next, [wall]: list, own: { ...next.own, [wall]: own } };
      }
      return next;
    }
    case WALLS_UPDATE_EVENT: {
      if (!isRecord(data)) return feed;
      let next = feed;
      for (const wall of WALLS) {
        const delta = data[wall];
        if (!isRecord(delta)) continue;
        const list = applyDelta(next[wall] as Listed[], delta, READERS[wall] as (x: unknown) => Listed | null, CAPS[wall]);
        // A cleared wall takes the guest's own entries with it.
        const own = delta.cleared === true ? { ...next.own, [wall]: {} } : next.own;
        next = { ...next, [wall]: list, own };
      }
      return next;
    }
    case WALL_STATUS_EVENT:
      return applyStatus(feed, data);
    case 'answer_refused': {
      if (!isRecord(data) || (data.kind !== 'chat' && data.kind !== 'wishbank')) return feed;
      const wall: TextWall = data.kind;
      const sent = feed.outbox[wall];
      if (sent === null) return feed;
      // The refused text comes back unless the guest has started a new one.
      const draft = feed.drafts[wall] === '' ? sent : feed.drafts[wall];
      return { ...feed, drafts: { ...feed.drafts, [wall]: draft }, outbox: { ...feed.outbox, [wall]: null } };
    }
    default:
      return feed;
  }
}

// ---- what the guest does ----

export const editDraft = (feed: WallsFeed, wall: TextWall, text: string): WallsFeed =>
  ({ ...feed, drafts: { ...feed.drafts, [wall]: text } });

export const pickSticker = (feed: WallsFeed, sticker: WishSticker): WallsFeed => ({ ...feed, sticker });

/** The draft went out: the field empties, the text waits in the outbox for the host's answer. */
export const markSent = (feed: WallsFeed, wall: TextWall, text: string): WallsFeed =>
  ({ ...feed, drafts: { ...feed.drafts, [wall]: '' }, outbox: { ...feed.outbox, [wall]: text } });

// ---- what the screens show ----

export interface WallRow<T> {
  entry: T;
  mine: boolean;
  /** Set on the guest's own entries. */
  status?: WallEntryStatus;
}

/**
 * A wall's rows, newest first: the shown entries, and the guest's own ones still waiting or
 * taken down by the host. Own wishes carry their text.
 */
export function wallRows(feed: WallsFeed, wall: 'chat', playerId: string | null): WallRow<ChatMessage>[];
export function wallRows(feed: WallsFeed, wall: 'selfie', playerId: string | null): WallRow<SelfiePhoto>[];
export function wallRows(feed: WallsFeed, wall: 'wishbank', playerId: string | null): WallRow<PublicWish>[];
export function wallRows(feed: WallsFeed, wall: WallId, playerId: string | null): WallRow<Listed & { timestamp: number; playerId: string }>[] {
  const own = feed.own[wall] as Record<string, OwnEntry<Listed & { timestamp: number; playerId: string }>>;
  const rows = (feed[wall] as (Listed & { timestamp: number; playerId: string })[]).map((e) => {
    const mark = own[e.id];
    const mine = mark !== undefined || (playerId !== null && e.playerId === playerId);
    const entry = mark?.entry && wall === 'wishbank' ? { ...e, text: (mark.entry as unknown as WishItem).text } : e;
    return mine ? { entry, mine, status: 'shown' as const } : { entry, mine };
  });
  const listed = new Set(rows.map((r) => r.entry.id));
  const waiting = Object.values(own)
    .filter((o): o is Required<typeof o> => o.entry !== undefined && o.status !== 'shown' && !listed.has(o.entry.id))
    .map((o) => ({ entry: o.entry, mine: true, status: o.status }));
  if (waiting.length === 0) return rows;
  return [...rows, ...waiting].sort((a, b) => b.entry.timestamp - a.entry.timestamp);
}

/** The guest's own entries of a wall, newest first. */
export function ownRows<T extends { timestamp: number; id: string }>(own: Record<string, OwnEntry<T>>): { entry: T; status: WallEntryStatus }[] {
  return Object.values(own)
    .filter((o): o is Required<OwnEntry<T>> => o.entry !== undefined)
    .sort((a, b) => b.entry.timestamp - a.entry.timestamp)
    .map((o) => ({ entry: o.entry, status: o.status }));
}

/** A wall entry's time of day: local hours and minutes, two digits each. */
export const clockOf = (ms: number): string => wallClock(ms);

// ---- sending ----

/** What a send came to: out, nothing to send, or no connection (the text stays in the field). */
export type SendOutcome = 'sent' | 'empty' | 'offline';

/** The part of the phone's wire the wall screens use: its state and its socket. */
type WallsHolder = { walls: WallsFeed; joinStatus: string; refused: unknown };
type WireLike = { store: StoreApi<WallsHolder>; socket: WireSocket };

/** Sends the wall's draft ("activity:chat:send" {text} or "activity:wish:send" {text, sticker}). */
export function sendDraft(wire: WireLike, wall: TextWall, limit: number): SendOutcome {
  const state = wire.store.getState();
  const text = state.walls.drafts[wall].trim().slice(0, limit);
  if (text === '') return 'empty';
  if (state.joinStatus !== 'joined' || !wire.socket.connected) return 'offline';
  // The name is the one this connection joined with: the host takes it from there.
  if (wall === 'chat') wire.socket.emit('activity:chat:send', { text });
  else wire.socket.emit('activity:wish:send', { text, sticker: state.walls.sticker });
  wire.store.setState({ refused: null, walls: markSent(state.walls, wall, text) });
  return 'sent';
}

export const setDraft = (wire: WireLike, wall: TextWall, text: string): void =>
  wire.store.setState({ walls: editDraft(wire.store.getState().walls, wall, text) });

export const setSticker = (wire: WireLike, sticker: WishSticker): void =>
  wire.store.setState({ walls: pickSticker(wire.store.getState().walls, sticker) });
