// The guests who joined and are still connected, as the hub knows them, and the game events
// it holds for the admin window while that window cannot take them. The admin window asks for
// it when its page opens the bridge and reconciles its player list with it.
import { createHash, randomBytes } from 'node:crypto';
import type { GuestRosterAnswer, GuestRosterEntry, HeldGuestEvent } from '../../bridge/api';

/** How long a joined guest's event or upload waits for the show to name the player before it is refused. */
export const NAME_WAIT_MS = 5000;
/** Held events per connection; beyond it the connection's oldest is dropped. */
export const MAX_HELD_PER_CONNECTION = 32;
/** Held events in all; beyond it the oldest of all is dropped. */
export const MAX_HELD_EVENTS = 10_000;
/** Connections listed at once; beyond it the longest joined is forgotten (relayed clients may leave unannounced). */
export const MAX_ROSTER_ENTRIES = 10_000;

/** The pushes to the admin window that are a guest's move in the game: held while it is not ready. */
export const HELD_CHANNELS: ReadonlySet<string> = new Set([
  'player_status_update', 'player_submitted_answer', 'player_submitted_vote', 'player_submitted_quiz_answer',
  'player_shutter_buzz', 'player_card_buzz', 'player_submitted_card_answer', 'activity-event',
]);

const TOKEN = /^[A-Za-z0-9_-]{32,128}$/;

const TOKEN_BYTES = 24;
// Random bytes are drawn for many tokens at once (one call per token cost a hall's join dearly);
// each token's bytes are wiped once used.
const POOL_BYTES = TOKEN_BYTES * 256;
let pool = Buffer.alloc(0);
let poolAt = 0;

function newToken(): string {
  if (poolAt + TOKEN_BYTES > pool.length) {
    pool = randomBytes(POOL_BYTES);
    poolAt = 0;
  }
  const token = pool.toString('base64url', poolAt, poolAt + TOKEN_BYTES);
  pool.fill(0, poolAt, poolAt + TOKEN_BYTES);
  poolAt += TOKEN_BYTES;
  return token;
}

/** The rejoin token a phone sent when it is well formed; else a new one. */
export function rejoinToken(sent: unknown): string {
  return typeof sent === 'string' && TOKEN.test(sent) ? sent : newToken();
}

/** A token as "player_join" hands it out (a phone's proof of who it joined as). */
export const isRejoinToken = (v: unknown): v is string => typeof v === 'string' && TOKEN.test(v);

/** What the show keeps of a token: never the token itself. */
export const tokenHashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The connection a held push belongs to: its `id` or `playerId`. */
function senderOf(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null) return '';
  const p = payload as { id?: unknown; playerId?: unknown };
  return typeof p.id === 'string' ? p.id : typeof p.playerId === 'string' ? p.playerId : '';
}

interface Held { sender: string; event: HeldGuestEvent; live: boolean }

export interface RosterLimits { perConnection: number; total: number; entries: number }

export class GuestRoster {
  private readonly entries = new Map<string, GuestRosterEntry>();
  /** The name the show gave each listed connection after its last join (numbered where two share one). */
  private readonly shown = new Map<string, string>();
  /** Listed connections the show has not named since their last join, with what waits for the name. */
  private readonly unnamed = new Map<string, (() => void)[]>();
  /** Every held event in order; dropped ones stay until they are passed or swept. */
  private fifo: Held[] = [];
  private head = 0;
  private live = 0;
  private readonly bySender = new Map<string, Held[]>();
  private readonly limits: RosterLimits;

  constructor(limits: Partial<RosterLimits> = {}) {
    this.limits = { perConnection: MAX_HELD_PER_CONNECTION, total: MAX_HELD_EVENTS, entries: MAX_ROSTER_ENTRIES, ...limits };
  }

  /** A connection joined (or joined again under another name: it keeps its place). */
  join(id: string, name: string, tokenHash: string): void {
    // Until the show answers this join, the connection has no name of the show's.
    this.shown.delete(id);
    if (!this.unnamed.has(id)) this.unnamed.set(id, []);
    const known = this.entries.get(id);
    if (known) {
      known.name = name;
      known.tokenHash = tokenHash;
      return;
    }
    this.entries.set(id, { id, name, tokenHash });
    while (this.entries.size > this.limits.entries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.leave(oldest);
    }
  }

  leave(id: string): void {
    this.entries.delete(id);
    this.shown.delete(id);
    this.wake(id);
  }

  /**
   * The show's answer to a join: the name it gave the player. Taken only while the connection is
   * listed under the name it joined with (an answer to a join it has since replaced is not).
   * True when it was taken.
   */
  named(id: string, joinedAs: string, name: string): boolean {
    if (this.entries.get(id)?.name !== joinedAs) return false;
    this.shown.set(id, name);
    this.wake(id);
    return true;
  }

  /** The name the show gave this connection after its last join, if it has answered. */
  shownName(id: string): string | undefined { return this.shown.get(id); }

  /**
   * Resolves once the show named this connection, it left, or `ms` passed; at once when it is
   * not waiting for a name. A wait that runs out ends the waiting: later ones resolve at once.
   */
  whenNamed(id: string, ms: number): Promise<void> {
    const waiting = this.unnamed.get(id);
    if (!waiting) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.wake(id), ms);
      timer.unref?.();
      waiting.push(() => { clearTimeout(timer); resolve(); });
    });
  }

  /** Whether events of this connection may wait for the show's name: it joined and was not named yet. */
  awaitsName(id: string): boolean { return this.unnamed.has(id); }

  private wake(id: string): void {
    const waiting = this.unnamed.get(id);
    if (!waiting) return;
    this.unnamed.delete(id);
    for (const done of waiting) done();
  }

  /** The connected guest that joined last with this token, if any. */
  byToken(token: unknown): GuestRosterEntry | undefined {
    if (!isRejoinToken(token)) return undefined;
    const hash = tokenHashOf(token);
    let found: GuestRosterEntry | undefined;
    for (const e of this.entries.values()) if (e.tokenHash === hash) found = e;
    return found ? { ...found } : undefined;
  }

  get size(): number { return this.entries.size; }

  /** Keeps one push for the admin window, in order, within the bounds. */
  hold(channel: string, payload: unknown): void {
    const sender = senderOf(payload);
    const held: Held = { sender, event: { channel, payload }, live: true };
    this.fifo.push(held);
    this.live++;
    let own = this.bySender.get(sender);
    if (!own) this.bySender.set(sender, (own = []));
    own.push(held);
    if (own.length > this.limits.perConnection) this.drop(own.shift()!);
    while (this.live > this.limits.total && this.head < this.fifo.length) {
      const oldest = this.fifo[this.head++]!;
      if (!oldest.live) continue;
      this.bySender.get(oldest.sender)?.shift();
      this.drop(oldest);
    }
    this.sweep();
  }

  get heldCount(): number { return this.live; }

  /** The connections listed now and the events held since the last call (which it forgets). */
  take(): GuestRosterAnswer {
    const events = this.fifo.slice(this.head).filter((h) => h.live).map((h) => h.event);
    this.fifo = [];
    this.head = 0;
    this.live = 0;
    this.bySender.clear();
    return { players: [...this.entries.values()].map((e) => ({ ...e })), events };
  }

  private drop(held: Held): void {
    held.live = false;
    this.live--;
    const own = this.bySender.get(held.sender);
    if (own && own.length === 0) this.bySender.delete(held.sender);
  }

  /** Dropped entries are let go once they outnumber the live ones. */
  private sweep(): void {
    const waiting = this.fifo.length - this.head;
    if (waiting <= 2 * Math.max(this.live, 1024)) return;
    this.fifo = this.fifo.slice(this.head).filter((h) => h.live);
    this.head = 0;
  }
}
