// The walls' lists and settings as pure steps: each takes the state and gives the fields it
// changes. The store's actions write the change and publish; the remote's commands return it;
// the inbox folds a batch of arrivals through them.
import type { ChatSkin } from '../../../show/activities/settings';
import { isPending, type WallId } from '../../../show/activities/walls';
import type { ChatMessage } from '../../../show/activities/chat';
import type { WishItem } from '../../../show/activities/wishbank';
import type { SelfiePhoto } from '../../../show/records';
import type { GameStore } from '../../store/types';

export type WallsState = Pick<GameStore, 'chatMessages' | 'selfiePhotos' | 'wishItems' | 'activitiesSettings'>;
export type WallsPatch = Partial<GameStore>;

export const CHAT_LIMIT = 150;
export const WISH_LIMIT = 300;
export const SELFIE_INTERVAL_RANGE = [3, 30] as const;
export const WISH_GOAL_RANGE = [5, 200] as const;

export const WALL_FIELDS = { chat: 'chatMessages', selfie: 'selfiePhotos', wishbank: 'wishItems' } as const satisfies Record<WallId, keyof GameStore>;

type Entry = { id: string; pending?: boolean };

/** The list a clear leaves: one shared empty list, so watchers tell a clear from deletions. */
export const CLEARED_WALL: never[] = [];

const has = (list: readonly Entry[], id: string): boolean => list.some((e) => e.id === id);

/** Cuts a list to its limit from the end, never dropping an entry `keep` holds on to. */
function capped<T>(list: T[], limit: number, keep: (entry: T) => boolean): T[] {
  if (list.length <= limit) return list;
  const out = [...list];
  for (let i = out.length - 1; i >= 0 && out.length > limit; i -= 1) if (!keep(out[i] as T)) out.splice(i, 1);
  // Everything kept: the oldest go all the same.
  return out.length > limit ? out.slice(0, limit) : out;
}

/** An arriving entry as the list keeps it: waiting for approval while moderation is on. */
export function arriving<T extends Entry>(s: WallsState, entry: T): T {
  if (s.activitiesSettings.moderateContent === true) return { ...entry, pending: true };
  if (entry.pending === undefined) return entry;
  const { pending: _dropped, ...rest } = entry;
  return rest as T;
}

const withSettings = (s: WallsState, patch: Partial<GameStore['activitiesSettings']>): WallsPatch => ({
  activitiesSettings: { ...s.activitiesSettings, ...patch },
});

// Settings.

/** A number held within its range; null for anything that is not a finite number. */
export function heldWithin(value: unknown, [low, high]: readonly [number, number]): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(low, Math.min(high, n)) : null;
}

export const setChatSkin = (s: WallsState, chatSkin: ChatSkin): WallsPatch => withSettings(s, { chatSkin });
export const setModerateContent = (s: WallsState, on: boolean): WallsPatch => withSettings(s, { moderateContent: on === true });
export const setWishBankTitle = (s: WallsState, title: string): WallsPatch => withSettings(s, { wishBankTitle: String(title ?? '') });

export function setSelfieIntervalSeconds(s: WallsState, seconds: unknown): WallsPatch {
  const held = heldWithin(seconds, SELFIE_INTERVAL_RANGE);
  return held === null ? {} : withSettings(s, { selfieIntervalSeconds: held });
}

export function setWishBankGoal(s: WallsState, goal: unknown): WallsPatch {
  const held = heldWithin(goal, WISH_GOAL_RANGE);
  return held === null ? {} : withSettings(s, { wishBankGoal: held });
}

// Chat.

/** The message first; a listed id is ignored; past the limit the oldest unpinned one goes. */
export function addChatMessage(s: WallsState, message: ChatMessage): WallsPatch {
  if (has(s.chatMessages, message.id)) return {};
  return { chatMessages: capped([arriving(s, message), ...s.chatMessages], CHAT_LIMIT, (m) => m.pinned === true) };
}

export const deleteChatMessage = (s: WallsState, id: string): WallsPatch =>
  has(s.chatMessages, id) ? { chatMessages: s.chatMessages.filter((m) => m.id !== id) } : {};

export const togglePinMessage = (s: WallsState, id: string): WallsPatch =>
  has(s.chatMessages, id) ? { chatMessages: s.chatMessages.map((m) => (m.id === id ? { ...m, pinned: !m.pinned } : m)) } : {};

export const clearChatMessages = (): WallsPatch => ({ chatMessages: CLEARED_WALL });

// Selfies.

export function addSelfiePhoto(s: WallsState, photo: SelfiePhoto): WallsPatch {
  if (has(s.selfiePhotos, photo.id)) return {};
  return { selfiePhotos: [arriving(s, photo), ...s.selfiePhotos] };
}

export const setSelfiePhotos = (_s: WallsState, photos: SelfiePhoto[]): WallsPatch => ({ selfiePhotos: [...photos] });

/**
 * The photo folder's list merged into the one held: each id once, newest first; a photo waiting for
 * approval keeps waiting; photos named in `gone` (deleted while the folder was read) stay out, and so
 * do the folder's photos the list does not hold (an earlier session's).
 */
export function mergeSelfiePhotos(s: WallsState, loaded: readonly SelfiePhoto[], gone: ReadonlySet<string> = new Set()): WallsPatch {
  const held = new Map(s.selfiePhotos.map((p) => [p.id, p]));
  const byId = new Map<string, SelfiePhoto>();
  for (const photo of loaded) {
    if (!photo || typeof photo.id !== 'string' || gone.has(photo.id) || byId.has(photo.id)) continue;
    // The folder also holds earlier parties' photos: only this session's come back.
    const mine = held.get(photo.id);
    if (!mine) continue;
    byId.set(photo.id, isPending(mine) ? { ...photo, pending: true } : mine);
  }
  for (const photo of s.selfiePhotos) if (!byId.has(photo.id)) byId.set(photo.id, photo);
  const merged = [...byId.values()].sort((a, b) => (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0));
  return { selfiePhotos: merged };
}

export const deleteSelfiePhoto = (s: WallsState, id: string): WallsPatch =>
  has(s.selfiePhotos, id) ? { selfiePhotos: s.selfiePhotos.filter((p) => p.id !== id) } : {};

export const clearSelfiePhotos = (): WallsPatch => ({ selfiePhotos: CLEARED_WALL });

// Wishes.

/** The wish first unless its id is listed; past the limit the oldest goes, never the one read out. */
export function addWishItem(s: WallsState, wish: WishItem): WallsPatch {
  if (has(s.wishItems, wish.id)) return {};
  const active = s.activitiesSettings.activeWishId;
  return { wishItems: capped([arriving(s, wish), ...s.wishItems], WISH_LIMIT, (w) => active !== null && w.id === active) };
}

export function deleteWishItem(s: WallsState, id: string): WallsPatch {
  const patch: WallsPatch = { wishItems: s.wishItems.filter((w) => w.id !== id) };
  if (s.activitiesSettings.activeWishId === id) Object.assign(patch, withSettings(s, { activeWishId: null }));
  return patch;
}

export const clearWishItems = (s: WallsState): WallsPatch => ({ wishItems: CLEARED_WALL, ...withSettings(s, { activeWishId: null }) });

/** Reads a wish out (marking it read); null ends the read-out. */
export function setActiveWishId(s: WallsState, id: string | null): WallsPatch {
  const patch = withSettings(s, { activeWishId: id });
  if (id !== null && has(s.wishItems, id)) patch.wishItems = s.wishItems.map((w) => (w.id === id ? { ...w, read: true } : w));
  return patch;
}

/**
 * Reads out a random shown wish, unread ones first, and puts the jar on the stage behind no splash;
 * nothing without a shown wish. `random` gives [0, 1).
 */
export function pickRandomWish(s: WallsState, random: () => number): WallsPatch {
  const shown = s.wishItems.filter((w) => !isPending(w));
  if (!shown.length) return {};
  const unread = shown.filter((w) => w.read !== true);
  const pool = unread.length ? unread : shown;
  const r = random();
  const index = Math.min(pool.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * pool.length)));
  const chosen = pool[index] as WishItem;
  return {
    showSplash: false,
    currentPackSplashIndex: null,
    wishItems: s.wishItems.map((w) => (w.id === chosen.id ? { ...w, read: true } : w)),
    ...withSettings(s, { stageView: 'wishbank', activeWishId: chosen.id }),
  };
}

// Moderation.

const approved = <T extends Entry>(entry: T): T => {
  const { pending: _dropped, ...rest } = entry;
  return rest as T;
};

function approveIn<T extends Entry>(list: T[], which: (e: T) => boolean): T[] | null {
  if (!list.some((e) => isPending(e) && which(e))) return null;
  return list.map((e) => (isPending(e) && which(e) ? approved(e) : e));
}

function approvalPatch(s: WallsState, wall: WallId, which: (e: Entry) => boolean): WallsPatch {
  const field = WALL_FIELDS[wall];
  if (!field) return {};
  const list = approveIn(s[field] as Entry[], which);
  return list ? ({ [field]: list } as WallsPatch) : {};
}

export const approveWallEntry = (s: WallsState, wall: WallId, id: string): WallsPatch => approvalPatch(s, wall, (e) => e.id === id);
export const approveAllWallEntries = (s: WallsState, wall: WallId): WallsPatch => approvalPatch(s, wall, () => true);

/** An arrival of one wall, as the inbox hands it on. */
export type WallArrival =
  | { wall: 'chat'; entry: ChatMessage }
  | { wall: 'selfie'; entry: SelfiePhoto }
  | { wall: 'wishbank'; entry: WishItem };

export function arrivalPatch(s: WallsState, a: WallArrival): WallsPatch {
  if (a.wall === 'chat') return addChatMessage(s, a.entry);
  if (a.wall === 'selfie') return addSelfiePhoto(s, a.entry);
  return addWishItem(s, a.entry);
}

/** Steps folded one after the other, each reading the state the ones before it left. */
export function folded<S extends WallsState>(s: S, steps: readonly ((state: S) => WallsPatch)[]): WallsPatch {
  let state = s;
  let patch: WallsPatch = {};
  for (const step of steps) {
    const p = step(state);
    state = { ...state, ...p };
    patch = { ...patch, ...p };
  }
  return patch;
}
