// The three walls as this phone knows them, one feed per wall: what the audience sees (from the
// stage data on joining, then the host's batched updates), where the guest's own entries stand,
// and what the guest is typing. Each wall's feed is its phone state: the wire folds the host's
// messages into it with `reduceWall`; the screens read it.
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
import type { PhoneActivity } from '../kit';

export type { PublicWish, WallEntryStatus, WallId };

/** One of the guest's own entries: where it stands, with its whole record once the host sent it. */
export interface OwnEntry<T> {
  status: WallEntryStatus;
  entry?: T;
}

/** The walls a guest types on. */
export type TextWall = 'chat' | 'wishbank';

/** One wall: the shown entries, newest first, as the audience sees them, and the guest's own by id. */
export interface WallFeed<E, O = E> {
  shown: E[];
  own: Record<string, OwnEntry<O>>;
}

/** A wall the guest types on. */
export interface TextFeed {
  /** What the guest is typing, kept across tab switches. */
  draft: string;
  /** The text sent and not answered yet: it goes back into the field when the host refuses it. */
  outbox: string | null;
}

export type ChatFeed = WallFeed<ChatMessage> & TextFeed;
export type SelfieFeed = WallFeed<SelfiePhoto>;
/** Own wishes keep their text in `own`. */
export type WishFeed = WallFeed<PublicWish, WishItem> & TextFeed & { sticker: WishSticker };

export interface WallFeeds {
  chat: ChatFeed;
  selfie: SelfieFeed;
  wishbank: WishFeed;
}

const INITIAL_FEEDS: WallFeeds = {
  chat: { shown: [], own: {}, draft: '', outbox: null },
  selfie: { shown: [], own: {} },
  wishbank: { shown: [], own: {}, draft: '', outbox: null, sticker: 'coin' },
};

/** A wall's feed before anything was heard. */
export const initialFeed = <W extends WallId>(wall: W): WallFeeds[W] => INITIAL_FEEDS[wall];

/** The host's messages the feeds follow. */
export const WALL_EVENTS = ['stage_data_update', WALLS_UPDATE_EVENT, WALL_STATUS_EVENT, 'answer_refused'] as const;

/** A wall's phone state: its feed, folded from the host's messages. */
export const wallState = <W extends WallId>(wall: W): Pick<PhoneActivity<WallFeeds[W]>, 'events' | 'initial' | 'reduce'> => ({
  events: WALL_EVENTS,
  initial: initialFeed(wall),
  reduce: (feed, event, data) => reduceWall(wall, feed, event, data),
});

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

type AnyFeed = WallFeed<Listed, Listed> & Partial<TextFeed>;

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

function applyStatus(wall: WallId, feed: AnyFeed, data: Record<string, unknown>): AnyFeed {
  const id = data.id;
  const status = data.status;
  if (typeof id !== 'string' || id === '') return feed;
  if (status !== 'shown' && status !== 'pending' && status !== 'removed') return feed;
  const entry = (OWN_READERS[wall](isRecord(data.entry) ? { ...data.entry, pending: false, id } : null) as Listed | null) ?? undefined;
  const before = feed.own[id];
  const mark: OwnEntry<Listed> = { status, entry: entry ?? before?.entry };
  const own = { ...feed.own, [id]: mark };
  const list = feed.shown;
  let shown = list;
  if (status === 'removed') shown = list.filter((e) => e.id !== id);
  else if (status === 'shown' && entry && !list.some((e) => e.id === id)) {
    // The own entry may be confirmed before the batch that lists it arrives.
    shown = [READERS[wall](entry) as Listed, ...list];
  } else if (status === 'pending') shown = list.filter((e) => e.id !== id);
  const answered = feed.outbox !== undefined && feed.outbox !== null ? { outbox: null } : {};
  return { ...feed, own, shown, ...answered };
}

function reduceAny(wall: WallId, feed: AnyFeed, event: string, data: unknown): AnyFeed {
  if (!isRecord(data)) return feed;
  const read = READERS[wall] as (x: unknown) => Listed | null;
  switch (event) {
    case 'stage_data_update': {
      const field = data[STAGE_FIELDS[wall]];
      if (!Array.isArray(field)) return feed;
      const shown = readList(field, read).slice(0, CAPS[wall]);
      // Own entries the stage lists are shown; the rest keep their mark.
      const own = { ...feed.own };
      for (const e of shown) if (own[e.id] && own[e.id]!.status === 'pending') own[e.id] = { ...own[e.id]!, status: 'shown' };
      return { ...feed, shown, own };
    }
    case WALLS_UPDATE_EVENT: {
      const delta = data[wall];
      if (!isRecord(delta)) return feed;
      const shown = applyDelta(feed.shown, delta, read, CAPS[wall]);
      // A cleared wall takes the guest's own entries with it.
      return { ...feed, shown, own: delta.cleared === true ? {} : feed.own };
    }
    case WALL_STATUS_EVENT:
      return isWallId(data.wall) && data.wall === wall ? applyStatus(wall, feed, data) : feed;
    case 'answer_refused': {
      if (data.kind !== wall || feed.outbox === undefined || feed.outbox === null) return feed;
      // The refused text comes back unless the guest has started a new one.
      return { ...feed, draft: feed.draft === '' ? feed.outbox : feed.draft, outbox: null };
    }
    default:
      return feed;
  }
}

/** A wall's feed after one message of the host. */
export const reduceWall = <W extends WallId>(wall: W, feed: WallFeeds[W], event: string, data: unknown): WallFeeds[W] =>
  reduceAny(wall, feed as unknown as AnyFeed, event, data) as unknown as WallFeeds[W];

// ---- what the guest does ----

export const editDraft = <F extends TextFeed>(feed: F, text: string): F => ({ ...feed, draft: text });

export const pickSticker = (feed: WishFeed, sticker: WishSticker): WishFeed => ({ ...feed, sticker });

/** The draft went out: the field empties, the text waits in the outbox for the host's answer. */
export const markSent = <F extends TextFeed>(feed: F, text: string): F => ({ ...feed, draft: '', outbox: text });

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
export function wallRows(feed: ChatFeed, wall: 'chat', playerId: string | null): WallRow<ChatMessage>[];
export function wallRows(feed: SelfieFeed, wall: 'selfie', playerId: string | null): WallRow<SelfiePhoto>[];
export function wallRows(feed: WishFeed, wall: 'wishbank', playerId: string | null): WallRow<PublicWish>[];
export function wallRows(feed: WallFeeds[WallId], wall: WallId, playerId: string | null): WallRow<Listed & { timestamp: number; playerId: string }>[] {
  type Row = Listed & { timestamp: number; playerId: string };
  const own = feed.own as Record<string, OwnEntry<Row>>;
  const rows = (feed.shown as Row[]).map((e) => {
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

/** The part of the phone's state and wire the wall screens use. */
type FeedsHolder = { activities: Readonly<Record<string, unknown>> };
type WallsHolder = FeedsHolder & { joinStatus: string; refused: unknown };
type WireLike = { store: StoreApi<WallsHolder>; socket: WireSocket };

/** A wall's feed in the phone's state (the initial one before the wire folded anything). */
export const feedOf = <W extends WallId>(state: FeedsHolder, wall: W): WallFeeds[W] =>
  (state.activities[wall] as WallFeeds[W] | undefined) ?? initialFeed(wall);

const putFeed = <W extends WallId>(wire: WireLike, wall: W, feed: WallFeeds[W], extra: Partial<WallsHolder> = {}): void =>
  wire.store.setState({ ...extra, activities: { ...wire.store.getState().activities, [wall]: feed } });

/** Sends the wall's draft ("activity:chat:send" {text} or "activity:wish:send" {text, sticker}). */
export function sendDraft(wire: WireLike, wall: TextWall, limit: number): SendOutcome {
  const state = wire.store.getState();
  const feed = feedOf(state, wall);
  const text = feed.draft.trim().slice(0, limit);
  if (text === '') return 'empty';
  if (state.joinStatus !== 'joined' || !wire.socket.connected) return 'offline';
  // The name is the one this connection joined with: the host takes it from there.
  if (wall === 'chat') wire.socket.emit('activity:chat:send', { text });
  else wire.socket.emit('activity:wish:send', { text, sticker: feedOf(state, 'wishbank').sticker });
  putFeed(wire, wall, markSent(feed, text), { refused: null });
  return 'sent';
}

export const setDraft = (wire: WireLike, wall: TextWall, text: string): void =>
  putFeed(wire, wall, editDraft(feedOf(wire.store.getState(), wall), text));

export const setSticker = (wire: WireLike, sticker: WishSticker): void =>
  putFeed(wire, 'wishbank', pickSticker(feedOf(wire.store.getState(), 'wishbank'), sticker));
