// Pure parts of the stage feed: the web stage's record rewrite, the room PIN,
// the event server's origin and the list of reactions in flight.
import { DEFAULT_GUEST_PORT, MAX_NAME_LENGTH } from '../../show/limits';
import { WEB_MEDIA_PATH, mapRecordTexts, webMediaAddress } from '../../show/media';
import { DEFAULT_COLOR_THEME, type ColorTheme } from '../../show/theme';
import { cutText } from '../../show/text';

/** Where the guest server serves guests' photos. */
const PHOTOS_PATH = '/activities/photos/';

/** The stage window's own theme. */
export const STAGE_THEME: ColorTheme = DEFAULT_COLOR_THEME;
export const MAX_REACTIONS = 36;
export const REACTION_FLIGHT_MS = 3500;
export const WEB_CONTROLS_HIDE_MS = 5000;
export const RECONNECT_DELAY_MS = 1000;
export const EVENT_SERVER_PORT = String(DEFAULT_GUEST_PORT);

/** The relay found no room with this PIN; the hint names the length of the PIN the page asked for. */
export const relayRoomNotFound = (pin: string | null): string =>
  `Кімнату не знайдено. Перевірте ${pin?.length === 5 ? 5 : 4}-значний PIN-код на ноутбуці ведучого.`;
export const RELAY_HOST_DISCONNECTED = 'Ведучий завершив гру або втратив зʼєднання.';

const PIN = /^\d{4,5}$/;
const PIN_IN_PATH = /\/(?:tv|stage)\/(\d{4,5})(?:\/|$)/;

/**
 * The web form of a stage record made loadable from this page: stored-media addresses
 * ("jovimark-img://<name>", the one rewrite of show/media.ts) point at the event server;
 * the server's own media and photo addresses are made absolute when this page has another
 * origin; through the relay, the event server's media addresses carry the room PIN. Guests'
 * texts stay as typed. Returns `rawData` itself when the rewrite fails.
 */
export function normalizeWebStageData<T>(rawData: T, serverOrigin: string, roomPin: string | null | undefined, pageOrigin?: string): T | null {
  if (rawData === null || rawData === undefined) return null;
  const ownOrigin = pageOrigin ?? (typeof window !== 'undefined' ? window.location.origin : serverOrigin);
  const foreign = serverOrigin !== ownOrigin;
  const pinQuery = roomPin ? `?pin=${encodeURIComponent(roomPin)}` : '';
  const serverMedia = serverOrigin + WEB_MEDIA_PATH;
  try {
    return mapRecordTexts(rawData, (value) => {
      const stored = webMediaAddress(value);
      let address: string;
      if (stored !== undefined) address = serverOrigin + stored;
      else if (value.startsWith(WEB_MEDIA_PATH) || value.startsWith(PHOTOS_PATH)) address = foreign ? serverOrigin + value : value;
      else if (value.startsWith(serverMedia)) address = value;
      else return value;
      const media = address.startsWith(WEB_MEDIA_PATH) || address.startsWith(serverMedia);
      return media && pinQuery && !address.includes('?') ? address + pinQuery : address;
    });
  } catch {
    return rawData;
  }
}

export interface PageAddress {
  hash: string;
  search: string;
  pathname: string;
}

/** The room PIN of a page address: the hash's query, then the page query, then "/tv/<pin>" or "/stage/<pin>". */
export function stagePinFrom(address: PageAddress): string | null {
  const hashQuery = address.hash.split('?')[1] ?? '';
  const fromHash = new URLSearchParams(hashQuery).get('pin');
  if (fromHash !== null && PIN.test(fromHash)) return fromHash;
  const fromQuery = new URLSearchParams(address.search).get('pin');
  if (fromQuery !== null && PIN.test(fromQuery)) return fromQuery;
  return PIN_IN_PATH.exec(address.pathname)?.[1] ?? null;
}

/** The room PIN of this page's address, or null. */
export function extractStagePin(): string | null {
  try {
    const { hash, search, pathname } = window.location;
    return stagePinFrom({ hash, search, pathname });
  } catch {
    return null;
  }
}

export interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
  origin: string;
  pathname: string;
}

/**
 * Where a web stage's event connection goes. A page that the guest server or the relay
 * served (under "/stage" or "/tv") talks to its own origin, whatever port the server
 * runs on; a page of a development server on another plain-http port talks to port 3000
 * of the same host; every other page talks to its own origin.
 */
export function eventServerOrigin(loc: PageLocation): string {
  const servedStage = /^\/(stage|tv)(\/|$)/.test(loc.pathname);
  if (loc.protocol === 'http:' && loc.port !== '' && loc.port !== EVENT_SERVER_PORT && !servedStage) {
    const host = loc.hostname.includes(':') ? `[${loc.hostname}]` : loc.hostname;
    return `http://${host}:${EVENT_SERVER_PORT}`;
  }
  return loc.origin;
}

/** A reaction in flight; `key` tells flights apart even when two reactions share an id. */
export interface ReactionFlight {
  key: number;
  id: string;
  emoji: string;
  playerName: string;
  /** Percent of the stage width, 10 to 89. */
  x: number;
}

let flightCounter = 0;

/** A flight for a raw reaction record, with its fields made safe to draw. */
export function toFlight(reaction: unknown): ReactionFlight | null {
  if (!reaction || typeof reaction !== 'object') return null;
  const r = reaction as Record<string, unknown>;
  const emoji = typeof r.emoji === 'string' ? r.emoji.trim().slice(0, 8) : '';
  if (emoji === '') return null;
  const rawX = typeof r.x === 'number' && Number.isFinite(r.x) ? Math.round(r.x) : 50;
  return {
    key: ++flightCounter,
    id: typeof r.id === 'string' ? r.id : String(flightCounter),
    emoji,
    playerName: typeof r.playerName === 'string' ? cutText(r.playerName, MAX_NAME_LENGTH) : '',
    x: Math.min(89, Math.max(10, rawX)),
  };
}

/** The list after a new reaction: the 35 newest kept, the new one appended. */
export function addReaction<T>(list: readonly T[], reaction: T): T[] {
  return [...list.slice(-(MAX_REACTIONS - 1)), reaction];
}
