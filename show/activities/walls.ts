// What the three social walls (chat, selfies, wishes) share on every side of the show: which
// entries the audience may see, the messages phones get about them, the stickers, the buckets
// and the refusals.
import type { SelfiePhoto } from '../records';

export type ChatMessage = {
  id: string;
  playerId: string;
  playerName: string;
  text: string;
  timestamp: number;
  /** A missing flag counts as not pinned. */
  pinned?: boolean;
  /** Waiting for the host's approval (moderation on): seen by the admin window only. */
  pending?: boolean;
};

export type WishSticker = 'coin' | 'heart' | 'star' | 'scroll' | 'gem';
export const WISH_STICKERS: readonly WishSticker[] = ['coin', 'heart', 'star', 'scroll', 'gem'];

export type WishItem = {
  id: string;
  playerId: string;
  playerName: string;
  text: string;
  sticker: WishSticker;
  timestamp: number;
  read: boolean;
  /** Waiting for the host's approval (moderation on): seen by the admin window only. */
  pending?: boolean;
};

export type WallId = 'chat' | 'selfie' | 'wishbank';
export const WALL_IDS: readonly WallId[] = ['chat', 'selfie', 'wishbank'];
export const isWallId = (v: unknown): v is WallId => typeof v === 'string' && (WALL_IDS as readonly string[]).includes(v);

/** Every wall entry: an entry waiting for the host's approval carries `pending: true`. */
export interface WallEntry {
  id: string;
  playerId: string;
  playerName: string;
  timestamp: number;
  pending?: boolean;
}

export const isPending = (entry: { pending?: boolean }): boolean => entry.pending === true;
/** The entries the audience may see: those not waiting for approval (the same list when none waits). */
export const shownEntries = <T extends { pending?: boolean }>(list: readonly T[]): T[] =>
  list.some(isPending) ? list.filter((e) => !isPending(e)) : (list as T[]);

/** A wish as phones, browsers and the relay see it: its text only once it has been read out. */
export type PublicWish = Omit<WishItem, 'text'> & { text?: string };
export const publicWish = (wish: WishItem): PublicWish => {
  if (wish.read === true) return wish;
  const { text: _hidden, ...rest } = wish;
  return rest;
};

/** Where an entry stands for the guest who sent it. */
export type WallEntryStatus = 'shown' | 'pending' | 'removed';

/** What changed on one wall since the last update. Applied in this order: cleared, removed, changed, added. */
export interface WallDelta<T> {
  /** The wall was emptied first. */
  cleared?: boolean;
  /** Ids that left the shown list (deleted, dropped at the cap). */
  removed?: string[];
  /** Shown entries whose record changed (pinned, read): replace the listed copy. */
  changed?: T[];
  /** Entries that became visible, newest first: put them in front. */
  added?: T[];
}

/** "activity:walls:update": one message to every phone per batch of wall changes. */
export interface WallsUpdate {
  chat?: WallDelta<ChatMessage>;
  selfie?: WallDelta<SelfiePhoto>;
  wishbank?: WallDelta<PublicWish>;
}

/** "activity:wall:status": to the sender alone, about its own entry (its whole record, text included). */
export interface WallStatus {
  wall: WallId;
  id: string;
  status: WallEntryStatus;
  entry?: ChatMessage | SelfiePhoto | WishItem;
}

export const WALLS_UPDATE_EVENT = 'activity:walls:update';
export const WALL_STATUS_EVENT = 'activity:wall:status';

/** How often a guest may post: a burst of three, then one per 2 s (chat) or per 5 s (wishes). */
export const CHAT_BUCKET = { capacity: 3, perSecond: 0.5 };
export const WISH_BUCKET = { capacity: 3, perSecond: 0.2 };

/** The admin window applies arrivals and tells phones at most this often (the first at once). */
export const WALL_BATCH_MS = 250;

/** The refusals a phone shows under its kept text or photo. */
export const WALL_REFUSALS = {
  tooFast: 'Занадто часто — зачекайте кілька секунд і надішліть ще раз.',
  off: 'Ця стіна зараз вимкнена ведучим.',
} as const;

/** The five stickers of a wish; any other key draws as the coin. */
export interface StickerMeta {
  emoji: string;
  label: string;
  /** Highlight of the coin. */
  color1: string;
  /** Edge of the coin. */
  color2: string;
  border: string;
  glow: string;
}

export const STICKER_META: Readonly<Record<WishSticker, StickerMeta>> = {
  coin: { emoji: '🪙', label: 'Золота монетка', color1: '#fef08a', color2: '#ca8a04', border: '#fde047', glow: 'rgba(250, 204, 21, 0.55)' },
  heart: { emoji: '💖', label: 'Щире серце', color1: '#fbcfe8', color2: '#db2777', border: '#f472b6', glow: 'rgba(236, 72, 153, 0.55)' },
  star: { emoji: '🌟', label: 'Провідна зірка', color1: '#bfdbfe', color2: '#2563eb', border: '#60a5fa', glow: 'rgba(59, 130, 246, 0.55)' },
  scroll: { emoji: '📜', label: 'Магічний сувій', color1: '#fde68a', color2: '#b45309', border: '#fbbf24', glow: 'rgba(245, 158, 11, 0.55)' },
  gem: { emoji: '💎', label: 'Діамант удачі', color1: '#a7f3d0', color2: '#059669', border: '#34d399', glow: 'rgba(16, 185, 129, 0.55)' },
};

export const stickerMeta = (sticker: unknown): StickerMeta =>
  typeof sticker === 'string' && Object.hasOwn(STICKER_META, sticker) ? STICKER_META[sticker as WishSticker] : STICKER_META.coin;

/** The wish jar's goal as shown: at least 5; 20 when missing or zero. */
export const effectiveGoal = (goal: unknown): number => {
  const n = Number(goal);
  return Number.isFinite(n) && n > 0 ? Math.max(5, n) : 20;
};

/**
 * How full the jar is, in whole percent, halves up, at most 100: worked exactly in integers for whole
 * counts and goals (23 of 40 is 58 %), so the stage, the remote and the phones show the same figure.
 */
export function fillPercent(count: number, goal: number): number {
  const g = effectiveGoal(goal);
  const c = Math.max(0, Math.floor(count));
  return c >= g ? 100 : wholePercent(c, g);
}

/** A count in whole percent of a positive total, halves up, at most 100; exact in integers for whole values. */
export function wholePercent(count: number, total: number): number {
  if (Number.isInteger(count) && Number.isInteger(total)) return Math.min(100, Math.floor((200 * count + total) / (2 * total)));
  return Math.min(100, Math.floor((count * 100) / total + 0.5));
}

/** A wall entry's time as the local time of day, HH:MM (24-hour); "" for a missing or broken time. */
export function wallClock(timestamp: unknown): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return '';
  const d = new Date(timestamp);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
