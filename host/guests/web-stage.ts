// The browser form of the stage data record, and the phone theme inside it.
import { webMediaRecord } from '../../show/media';
import { buildPublicStageData, playerReveal, publicPlayer, type PlayerReveal } from '../../show/publicData';
import { phoneStageData } from '../../show/phone-stage';
import { phoneThemeOfLobby, type ColorTheme } from '../../show/theme';
import { field } from '../../show/text';
import type { Player, StageData } from '../../show/stage';
import { STAGE_PATCH_EVENT, StagePatcher, playerRow, withPlayerRows, type StagePatch } from '../../show/stage-delta';
import { STAGE_WHOLE_INTERVAL_MS, WholeRecords } from './stage-sends';

export type WebStageData = Record<string, unknown>;

/** The phones' theme: one of the colour themes (show/theme.ts). */
export type PhoneTheme = ColorTheme;

/**
 * The stage data as browsers get it: the answers that have not been shown yet
 * removed (browser stages and joining phones are not trusted with them), every
 * stored-media address "jovimark-img://<fileName>" as "/media/<fileName>", and the
 * players as rows (show/stage-delta.ts). Guests' texts stay as they were typed. A record that cannot be copied is given back
 * unchanged; one whose answers cannot be removed is not given at all.
 */
export function formatStageDataForWeb(data: unknown): unknown {
  if (data === null || data === undefined) return null;
  let publicData: unknown = data;
  let players: unknown[] | null = null;
  let shown: PlayerReveal | null = null;
  if (typeof data === 'object' && !Array.isArray(data)) {
    try {
      const record = data as StageData;
      // The players are formatted one by one below, each kept while it stays the same object.
      if (Array.isArray(record.players)) {
        players = record.players;
        shown = internedReveal(playerReveal(record));
      }
      publicData = buildPublicStageData(players ? { ...record, players: [] } : record);
    } catch (err) {
      console.error('JoviMark: Error formatting stage data for web:', err);
      return null;
    }
  }
  try {
    const web = webMediaRecord(publicData);
    return players && shown ? { ...(web as WebStageData), players: players.map((p) => webPlayerRow(p, shown!)) } : withPlayerRows(web);
  } catch (err) {
    // Never the raw record: it holds what browsers must not see (answers, secrets).
    console.error('JoviMark: Error formatting stage data for web:', err);
    return null;
  }
}

const REVEALS = new Map<string, PlayerReveal>();
/** One object per reveal state, so that a row's reveal is compared by identity. */
function internedReveal(reveal: PlayerReveal): PlayerReveal {
  const key = `${+reveal.answers}${+reveal.votes}${+reveal.quiz}`;
  let shown = REVEALS.get(key);
  if (!shown) REVEALS.set(key, (shown = reveal));
  return shown;
}

const rowsByPlayer = new WeakMap<object, { shown: PlayerReveal; row: unknown }>();

/**
 * A player as browsers get it (no secret choice, media addresses for the web, a row), the same
 * row again for the same player object under the same reveal (an interned one): records are never
 * changed in place, so a hall's unchanged players cost nothing and their rows are skipped by the patches.
 */
function webPlayerRow(p: unknown, shown: PlayerReveal): unknown {
  const known = typeof p === 'object' && p !== null ? rowsByPlayer.get(p) : undefined;
  if (known && known.shown === shown) return known.row;
  const row = playerRow(webMediaRecord(publicPlayer(p as Player, shown)));
  if (typeof p === 'object' && p !== null) rowsByPlayer.set(p, { shown, row });
  return row;
}

/**
 * The phones' form of a browser stage record: the same without the players' list, with
 * their count. Anything that is not a record is given back as it is.
 */
export function formatStageDataForPhones(web: unknown): unknown {
  if (web === null || typeof web !== 'object' || Array.isArray(web)) return web ?? null;
  return phoneStageData(web as Parameters<typeof phoneStageData>[0]);
}

/**
 * The phone theme a browser stage record holds (mobileTheme, else stageTheme),
 * normalised: unknown values give "cyber-neon". Null when it holds none.
 */
export const phoneThemeOf = (web: unknown): PhoneTheme | null => phoneThemeOfLobby(field(web, 'lobbySettings'));

type Loose = Record<string, unknown>;
const isLoose = (v: unknown): v is Loose => v !== null && typeof v === 'object' && !Array.isArray(v);
const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && JSON.stringify(a) === JSON.stringify(b));

/**
 * Tells when the public lobby settings of the browser stage records change: `next` gives the
 * "lobby_update" payload for the phones (the first record's too: phones in before it learn it),
 * or null when they are as before or there are none.
 */
export class LobbyChanges {
  private last: Loose | null = null;

  next(web: unknown): { lobbySettings: Loose } | null {
    const lobby = field(web, 'lobbySettings');
    if (!isLoose(lobby)) return null;
    const before = this.last;
    this.last = lobby;
    if (before === null) return { lobbySettings: lobby };
    const keys = Object.keys(lobby);
    const same = keys.length === Object.keys(before).length && keys.every((k) => Object.hasOwn(before, k) && sameValue(lobby[k], before[k]));
    return same ? null : { lobbySettings: lobby };
  }
}

const THEME_PAYLOADS = new Map<PhoneTheme, { theme: PhoneTheme }>();
/** The "theme_update" payload: one object per theme, so phones joining together share one encoding. */
export function themePayload(theme: PhoneTheme): { theme: PhoneTheme } {
  let payload = THEME_PAYLOADS.get(theme);
  if (!payload) THEME_PAYLOADS.set(theme, (payload = Object.freeze({ theme }) as { theme: PhoneTheme }));
  return payload;
}

/** Where browser stages are reached: the local stage room, the relay's stage room. */
export interface WebStageAudience {
  open(): boolean;
  send(event: string, data: unknown, whole: boolean): void;
}

/**
 * Browser stages' side of each publish: the whole record now and then, a patch from the
 * record before in between (see WholeRecords for when). An audience that missed a publish
 * (closed then) gets the whole record next.
 */
export class WebStagePublisher {
  private readonly patcher = new StagePatcher();
  private readonly wholes: WholeRecords;
  private readonly inStep: boolean[];
  private latest: unknown = null;

  constructor(private readonly audiences: WebStageAudience[], intervalMs = STAGE_WHOLE_INTERVAL_MS, now?: () => number) {
    this.inStep = audiences.map(() => false);
    this.wholes = new WholeRecords(() => this.send(null), intervalMs, now);
  }

  publish(web: unknown): void {
    this.latest = web;
    const patch = this.patcher.next(web);
    if (patch === null) this.wholes.sentWhole();
    this.send(patch === null || this.wholes.publish() ? null : patch);
  }

  close(): void {
    this.wholes.close();
    this.patcher.reset();
    this.inStep.fill(false);
  }

  /** The patch to every audience that has the record before it, the whole latest record to the others. */
  private send(patch: StagePatch | null): void {
    this.audiences.forEach((a, i) => {
      if (!a.open()) {
        this.inStep[i] = false;
        return;
      }
      if (patch && this.inStep[i]) a.send(STAGE_PATCH_EVENT, patch, false);
      else a.send('stage_data_update', this.latest, true);
      this.inStep[i] = true;
    });
  }
}
