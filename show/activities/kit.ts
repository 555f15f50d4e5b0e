// What every activity declares once for every side of the show: its record, what each kind of
// screen may see of it, what survives a reload, its guest events and how a returning guest is
// re-keyed. The page, the guest hub and the phones all read the same definition.
import type { GuestEventRule } from '../guest-events';
import type { ActivityRemote } from './remote';

type Loose = Record<string, unknown>;

/** A token bucket of one event per connection: the burst it allows and its steady rate. */
export interface EventBucket {
  readonly capacity: number;
  readonly perSecond: number;
}

/**
 * A guest event rule; a limited one may bring a bucket of its own instead of the shared one. One that
 * names a refusal kind (a plain string its activity declares, "answer_refused" carries it) answers its
 * sender of that kind when its bucket is empty or its activity is switched off for phones.
 */
export type ActivityEventRule = GuestEventRule<unknown> & { readonly bucket?: EventBucket; readonly refuseAs?: string };

/** Messages every guest sees (chat, wishes). */
export const FANOUT_BUCKET: EventBucket = { capacity: 5, perSecond: 0.5 };
/** Joins and asks for the whole state: a phone sends them again only when it comes back. */
export const JOIN_BUCKET: EventBucket = { capacity: 3, perSecond: 0.2 };
/** Moves of a game the show handles one by one (spins, passes, claims). */
export const MOVE_BUCKET: EventBucket = { capacity: 5, perSecond: 1 };

/** A rule whose sender is told when it is refused (too fast, wall off). */
export const refusedAs = <R extends GuestEventRule<unknown>>(kind: string, rule: R): R & { refuseAs: string } => ({ ...rule, refuseAs: kind });

/** A rule limited per connection by a bucket of its own. */
export const limitedBy = <R extends GuestEventRule<unknown>>(bucket: EventBucket, rule: R): R & { limited: true; bucket: EventBucket } =>
  ({ ...rule, limited: true, bucket });

export interface ActivityDefinition<Id extends string = string, Rec = unknown, Field extends string = string> {
  readonly id: Id;
  /** The field of the store and of the stage data that holds the record. */
  readonly field: Field;
  /** The record a new show starts with (records are replaced, never changed in place). */
  readonly initial: Rec;
  /** What browser stages and joining phones may see (they get it inside the stage data). */
  publicView(record: Rec): unknown;
  /** What the stage data holds of the record (the stage window's own copy too); the record itself when absent. */
  onStage?(record: Rec): Rec;
  /** What every phone may see in the activity's live message; the public view when absent. */
  phoneView?(record: Rec): unknown;
  /** The part one guest alone may see, sent to that phone only; null for everybody else. */
  mine?(record: Rec, playerId: string): Loose | null;
  /** The copy kept in the page's local storage; absent: the record starts afresh on every load. */
  persist?(record: Rec): Rec;
  /** The record after a returning guest's entry moved from one connection id to another. */
  rejoin?(record: Rec, fromId: string, toId: string): Rec;
  /** Listed as offered in the configuration phones get before the host sends one (a missing entry is offered too). */
  readonly offeredByDefault?: boolean;
  /** The guest events it takes, by wire name. */
  readonly guestEvents?: Readonly<Record<string, ActivityEventRule>>;
  /** Events a stage view hears live: the show's name → the name a browser stage hears it under. */
  readonly stageEvents?: Readonly<Record<string, string>>;
  /**
   * The host sends the stage live ticks ("<id>:tick" in browsers): "record" ticks are the whole
   * record and take its place in the stage record; "reading" ticks are readings a view follows.
   */
  readonly ticks?: 'record' | 'reading';
  /** A round that hides something and the texts that must not leave it while it does. */
  readonly secrets?: { readonly record: Rec; readonly hidden: readonly string[] };
  /** What the director's remote shows of it: its summary's field names and its controls. */
  readonly remote?: ActivityRemote;
}

/** Keeps the literal id, so the registry's ids form a type. */
export const defineActivity = <const Id extends string, const Field extends string, Rec>(
  def: ActivityDefinition<Id, Rec, Field>,
): ActivityDefinition<Id, Rec, Field> => def;

/** The live message one phone gets: what every phone sees, plus its own part. */
export function liveViewFor<Rec>(def: ActivityDefinition<string, Rec>, record: Rec, playerId?: string): unknown {
  const shared = def.phoneView ? def.phoneView(record) : def.publicView(record);
  if (playerId === undefined || !def.mine) return shared;
  const own = def.mine(record, playerId);
  return own && typeof shared === 'object' && shared !== null ? { ...(shared as Loose), ...own } : shared;
}

/** A record without the named fields (a public view's usual step). */
export function without<Rec extends object, K extends keyof Rec>(record: Rec, ...keys: K[]): Omit<Rec, K> {
  const out = { ...record };
  for (const key of keys) delete out[key];
  return out;
}

/** Re-keys the entries of a map keyed by player id. */
export function rekeyMap<V>(map: Readonly<Record<string, V>>, fromId: string, toId: string, fix: (v: V) => V = (v) => v): Record<string, V> {
  if (!Object.hasOwn(map, fromId)) return map as Record<string, V>;
  const out: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === fromId) out[toId] = fix(value);
    else if (key !== toId) out[key] = value;
  }
  return out;
}

/** The id itself, or the new one when it is the moved one. */
export const movedId = <T extends string | null | undefined>(id: T, fromId: string, toId: string): T | string =>
  id === fromId ? toId : id;

/** A persisting step that keeps the record but puts the named round fields back to their initial values. */
export const keptWithRoundReset =
  <Rec extends object, K extends keyof Rec>(initial: Rec, ...round: K[]) =>
  (record: Rec): Rec => {
    const out = { ...record };
    for (const key of round) out[key] = initial[key];
    return out;
  };
