// Stage data to browser stages as changes: a stage gets a whole record when it joins (and now
// and then), and between them only what each publish changed. Players travel as compact rows.
// Pure code: the hub makes the patches, the web stage (and test clients) apply them.
import { isRecord } from './text';

type Rec = Record<string, unknown>;

/** The event that carries a patch; the whole record keeps "stage_data_update". */
export const STAGE_PATCH_EVENT = 'stage_data_patch';

/**
 * One player as a row: [id, name, score] and, when the player has more, the rest of its fields.
 * A player whose id, name or score is missing or of another type travels as its own record.
 */
export type PlayerRow = [string, string, number] | [string, string, number, Rec] | Rec;

/**
 * The player list's change: rows put (replaced in place, or appended when new) and ids dropped,
 * with the ids in their new order when that is not the order this gives; or the whole list.
 */
export type PlayersPatch = { put?: PlayerRow[]; drop?: string[]; order?: string[] } | { all: PlayerRow[] };

/** An object field's change inside: keys put and keys gone, and the changes of objects within it. */
export interface NestedPatch {
  set?: Rec;
  unset?: string[];
  deep?: Record<string, NestedPatch>;
}

export interface StagePatch {
  /** This patch's number, and the number of the one it follows. */
  rev: number;
  base: number;
  /** Top-level fields whose value changed (players aside). */
  set?: Rec;
  /** Top-level object fields that changed inside, as their changes (a patcher made with `depth`). */
  deep?: Record<string, NestedPatch>;
  /** Top-level fields that are gone. */
  unset?: string[];
  /** The player list's change; null: the record has no list any more. */
  players?: PlayersPatch | null;
}

export function playerRow(p: unknown): PlayerRow {
  if (!isRecord(p)) return p as Rec;
  const { id, name, score, ...rest } = p;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof score !== 'number') return p;
  return Object.keys(rest).length > 0 ? [id, name, score, rest] : [id, name, score];
}

export function playerOfRow(row: unknown): unknown {
  if (!Array.isArray(row)) return row;
  const [id, name, score, rest] = row as [string, string, number, Rec | undefined];
  return { id, name, score, ...(isRecord(rest) ? rest : {}) };
}

/** A whole record as browsers get it (players as rows) with its players as records again. */
export function stageRecordOf<T>(raw: T): T {
  if (!isRecord(raw) || !Array.isArray(raw.players) || !raw.players.some(Array.isArray)) return raw;
  return { ...raw, players: raw.players.map(playerOfRow) } as T;
}

/** The same record with its players as rows. */
export function withPlayerRows<T>(record: T): T {
  if (!isRecord(record) || !Array.isArray(record.players)) return record;
  return { ...record, players: record.players.map(playerRow) } as T;
}

const rowId = (row: PlayerRow): string | undefined => {
  if (Array.isArray(row)) return row[0];
  return isRecord(row) && typeof row.id === 'string' ? row.id : undefined;
};

const json = (v: unknown): string | undefined => (v === undefined ? undefined : JSON.stringify(v));

/** JSON texts of objects already serialised: records are never changed in place, so a text stays true. */
const texts = new WeakMap<object, string>();
function textOf(v: unknown): string | undefined {
  if (typeof v !== 'object' || v === null) return json(v);
  let t = texts.get(v);
  if (t === undefined) texts.set(v, (t = JSON.stringify(v)));
  return t;
}

/** A key put on a copy as its own field, whatever its name ("__proto__" too). */
function define(out: Rec, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/** Marks a top-level field whose change went as a nested patch: its text is not kept. */
const NESTED = '\u0000nested';

/**
 * The change from one object to the next, `depth` levels of objects down; null when they are alike.
 * Values given again as the same object are alike without a look; objects beyond the depth, lists
 * and anything else are compared by their JSON text and sent whole when it differs.
 */
function nestedPatch(before: Rec, after: Rec, depth: number): NestedPatch | null {
  const set: Rec = {};
  const unset: string[] = [];
  const deep: Record<string, NestedPatch> = {};
  let changed = false;
  for (const key of Object.keys(after)) {
    const a = before[key];
    const b = after[key];
    const had = Object.hasOwn(before, key) && a !== undefined;
    if (b === undefined) {
      if (had) { unset.push(key); changed = true; }
      continue;
    }
    if (had && a === b) continue;
    if (had && depth > 1 && isRecord(a) && isRecord(b)) {
      const d = nestedPatch(a, b, depth - 1);
      if (d) { define(deep, key, d); changed = true; }
      continue;
    }
    if (had && textOf(a) === textOf(b)) continue;
    define(set, key, b);
    changed = true;
  }
  for (const key of Object.keys(before)) {
    if (before[key] !== undefined && !Object.hasOwn(after, key)) { unset.push(key); changed = true; }
  }
  if (!changed) return null;
  const out: NestedPatch = {};
  if (Object.keys(set).length > 0) out.set = set;
  if (unset.length > 0) out.unset = unset;
  if (Object.keys(deep).length > 0) out.deep = deep;
  return out;
}

function applyNested(base: unknown, patch: NestedPatch): Rec {
  // A spread copies every own field as one, "__proto__" too.
  const out: Rec = isRecord(base) ? { ...base } : {};
  for (const key of patch.unset ?? []) delete out[key];
  if (isRecord(patch.set)) for (const key of Object.keys(patch.set)) define(out, key, patch.set[key]);
  if (isRecord(patch.deep)) {
    for (const key of Object.keys(patch.deep)) {
      const sub = patch.deep[key];
      if (isRecord(sub)) define(out, key, applyNested(out[key], sub as NestedPatch));
    }
  }
  return out;
}

/** Two values of JSON records alike: primitives by value, anything nested by its JSON text. */
const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && JSON.stringify(a) === JSON.stringify(b));

/** Two player rows alike: the same id, name, score and other fields (in any order). */
function sameRow(a: PlayerRow, b: PlayerRow): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return json(a) === json(b);
  if (a.length !== b.length || a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2]) return false;
  const ra = a[3] as Rec | undefined;
  const rb = b[3] as Rec | undefined;
  if (ra === rb) return true;
  if (!isRecord(ra) || !isRecord(rb)) return json(ra) === json(rb);
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return json(ra) === json(rb);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (!sameValue(ra[k], rb[k])) return json(ra) === json(rb);
  }
  return true;
}

/**
 * Follows the records published to browser stages and gives, for each one, the patch from the
 * record before it. Each field is serialised once per publish and each player once per publish.
 */
export class StagePatcher {
  private fields = new Map<string, string>();
  /** The last record's field values: one given again as the same object is not serialised again. */
  private values = new Map<string, unknown>();
  private rows = new Map<string, PlayerRow>();
  /** The last list as given and as rows, by place. */
  private items: readonly unknown[] = [];
  private rowList: PlayerRow[] = [];
  private ids: string[] = [];
  /** The last record had a list, and one keyed by distinct ids. */
  private present = false;
  private keyed = false;
  private started = false;
  rev = 0;

  /**
   * `depth`: an object field that changed goes as its changes inside, that many levels of objects
   * down (0: whole). Only for a receiver that applies them (`applyStagePatch` does).
   */
  constructor(private readonly depth = 0) {}

  /** The patch from the last record to this one, or null for the first record (or one that is not a record). */
  next(record: unknown): StagePatch | null {
    if (!isRecord(record)) {
      this.reset();
      return null;
    }
    const fields = new Map<string, string>();
    const values = new Map<string, unknown>();
    const set: Rec = {};
    const deep: Record<string, NestedPatch> = {};
    for (const [key, value] of Object.entries(record)) {
      if (key === 'players' && Array.isArray(value)) continue;
      const old = this.values.get(key);
      const same = typeof value === 'object' && value !== null && old === value;
      if (!same && this.depth > 0 && this.started && isRecord(old) && isRecord(value) && this.fields.has(key)) {
        const d = nestedPatch(old, value, this.depth);
        fields.set(key, NESTED);
        values.set(key, value);
        if (d) define(deep, key, d);
        continue;
      }
      const text = same ? this.fields.get(key) : json(value);
      if (text === undefined) continue;
      fields.set(key, text);
      values.set(key, value);
      if (this.fields.get(key) !== text) set[key] = value;
    }
    const unset = [...this.fields.keys()].filter((k) => !fields.has(k) && !(k === 'players' && Array.isArray(record.players)));
    const players = this.playersPatch(record.players, !('players' in record) || record.players === undefined);
    const first = !this.started;
    this.started = true;
    this.fields = fields;
    this.values = values;
    const base = this.rev;
    this.rev += 1;
    if (first) return null;
    const patch: StagePatch = { rev: this.rev, base };
    if (Object.keys(set).length > 0) patch.set = set;
    if (Object.keys(deep).length > 0) patch.deep = deep;
    if (unset.length > 0) patch.unset = unset;
    if (players !== undefined) patch.players = players;
    return patch;
  }

  reset(): void {
    this.fields = new Map();
    this.values = new Map();
    this.forgetPlayers();
    this.started = false;
  }

  private forgetPlayers(): void {
    this.rows = new Map();
    this.ids = [];
    this.items = [];
    this.rowList = [];
    this.present = false;
    this.keyed = false;
  }

  /** `absent`: the record has no players at all (a value that is not a list travels as a field). */
  private playersPatch(list: unknown, absent: boolean): PlayersPatch | null | undefined {
    const had = this.present && this.keyed;
    if (!Array.isArray(list)) {
      const was = this.present && absent;
      this.forgetPlayers();
      return was ? null : undefined;
    }
    // A player given again as the same object is the same row (records are never changed in place).
    const before = had ? this.items : [];
    const unchanged: boolean[] = new Array(list.length).fill(false);
    const rows: PlayerRow[] = new Array(list.length);
    const ids: (string | undefined)[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const item: unknown = list[i];
      if (typeof item === 'object' && item !== null && item === before[i] && this.ids[i] !== undefined) {
        rows[i] = this.rowList[i]!;
        ids[i] = this.ids[i];
        unchanged[i] = true;
      } else {
        rows[i] = playerRow(item);
        ids[i] = rowId(rows[i]!);
      }
    }
    // The common publish: the same players in the same order (ids already known distinct).
    const sameIds = had && ids.length === this.ids.length && ids.every((id, i) => id === this.ids[i]);
    let keyed = sameIds || (ids.every((id): id is string => id !== undefined) && new Set(ids).size === ids.length);
    const texts = new Map<string, PlayerRow>();
    const put: PlayerRow[] = [];
    rows.forEach((row, i) => {
      const id = ids[i];
      if (id === undefined) return;
      texts.set(id, row);
      if (unchanged[i]) return;
      const old = this.rows.get(id);
      if (old === undefined || !sameRow(old, row)) put.push(row);
    });
    const drop = sameIds ? [] : this.ids.filter((id) => !texts.has(id));
    // Put and drop keep the old order and append newcomers; any other order is sent.
    let reordered = false;
    if (keyed && had && !sameIds) {
      const kept = new Set(this.ids);
      const expected = [...this.ids.filter((id) => texts.has(id)), ...(ids as string[]).filter((id) => !kept.has(id))];
      reordered = !expected.every((id, i) => id === ids[i]);
    }
    this.rows = keyed ? texts : new Map();
    this.ids = keyed ? (ids as string[]) : [];
    this.items = keyed ? list : [];
    this.rowList = keyed ? rows : [];
    this.present = true;
    this.keyed = keyed;
    if (!keyed || !had) return { all: rows };
    if (put.length === 0 && drop.length === 0 && !reordered) return undefined;
    const out: { put?: PlayerRow[]; drop?: string[]; order?: string[] } = {};
    if (put.length > 0) out.put = put;
    if (drop.length > 0) out.drop = drop;
    if (reordered) out.order = ids as string[];
    return out;
  }
}

/**
 * The record after a patch. Unchanged fields and players keep their values (the same objects),
 * so a screen that draws them need not draw them again.
 */
export function applyStagePatch(record: Rec, patch: StagePatch): Rec {
  const out: Rec = { ...record };
  for (const key of patch.unset ?? []) delete out[key];
  if (isRecord(patch.set)) Object.assign(out, patch.set);
  if (isRecord(patch.deep)) {
    for (const key of Object.keys(patch.deep)) {
      const sub = patch.deep[key];
      if (isRecord(sub)) define(out, key, applyNested(out[key], sub as NestedPatch));
    }
  }
  const players = patch.players;
  if (players === undefined) return out;
  if (!isRecord(players)) {
    delete out.players;
    return out;
  }
  if ('all' in players) {
    out.players = Array.isArray(players.all) ? players.all.map(playerOfRow) : [];
    return out;
  }
  const dropped = new Set(players.drop ?? []);
  const put = new Map<string, unknown>();
  for (const row of players.put ?? []) {
    const id = rowId(row);
    if (id !== undefined) put.set(id, playerOfRow(row));
  }
  const list: unknown[] = [];
  const seen = new Set<string>();
  for (const p of Array.isArray(record.players) ? record.players : []) {
    const id = isRecord(p) && typeof p.id === 'string' ? p.id : undefined;
    if (id !== undefined && dropped.has(id)) continue;
    if (id !== undefined) seen.add(id);
    list.push(id !== undefined && put.has(id) ? put.get(id) : p);
  }
  for (const [id, p] of put) if (!seen.has(id)) list.push(p);
  if (Array.isArray(players.order)) {
    const byId = new Map<string, unknown>();
    for (const p of list) if (isRecord(p) && typeof p.id === 'string') byId.set(p.id, p);
    out.players = players.order.filter((id) => byId.has(id)).map((id) => byId.get(id));
    return out;
  }
  out.players = list;
  return out;
}

/** What a browser stage holds: the last whole record and the patches after it, in order. */
export class StageView {
  record: Rec | null = null;
  private rev: number | null = null;
  private stale = false;

  /** A whole record: it replaces everything. */
  whole(record: unknown): Rec | null {
    this.record = isRecord(record) ? stageRecordOf(record) : null;
    this.rev = null;
    this.stale = false;
    return this.record;
  }

  /** Patches wait for the next whole record (a new connection: what came before may be missing). */
  hold(): void {
    this.stale = true;
  }

  /**
   * A patch, applied when it follows what is held; one that skips a patch leaves the record
   * as it is until the next whole record. Gives the record after it, or null when nothing changed.
   */
  patch(raw: unknown): Rec | null {
    if (!this.record || this.stale || !isRecord(raw)) return null;
    const patch = raw as unknown as StagePatch;
    if (typeof patch.rev !== 'number' || typeof patch.base !== 'number') return null;
    if (this.rev !== null && patch.base !== this.rev) {
      if (patch.rev > this.rev) this.stale = true;
      return null;
    }
    this.rev = patch.rev;
    this.record = applyStagePatch(this.record, patch);
    return this.record;
  }
}
