// The host side of the bridge: one handler per request or send of the member
// table, the per-window permission check, and the guarded pushes to a window.
import { MEMBERS, MEMBERS_BY_CHANNEL, MEMBERS_BY_KEY, copyPlain, windowMayUse, type MemberEntry } from '../bridge/members';
import { DELTA_CHANNELS } from '../bridge/delta';
import type { Caller, Handler, HandlerRegistry } from './bridge-registry';
import type { ShellWindow } from './shell';

interface RequestFrame { k: 'req'; id: number; c: string; a?: unknown[]; d?: unknown }
interface SendFrame { k: 'send'; c: string; a?: unknown[]; d?: unknown }

const warnedOnce = new Set<string>();
function warnOnce(key: string, ...args: unknown[]): void {
  if (warnedOnce.has(key)) return;
  warnedOnce.add(key);
  console.warn(...args);
}

/** The rest of a long frame, to be taken after the event loop had a turn; the socket's later frames wait for it. */
export type Later = (rest: () => void) => void;

/** A "many" frame is taken for at most about this long per turn when the socket can take the rest later. */
export const BRIDGE_TURN_MS = 8;

export class BridgeHost implements HandlerRegistry {
  private readonly handlers = new Map<string, Handler>();
  private readonly turnMs: number;
  private readonly now: () => number;

  constructor(timing: { turnMs?: number; now?: () => number } = {}) {
    this.turnMs = timing.turnMs ?? BRIDGE_TURN_MS;
    this.now = timing.now ?? (() => performance.now());
  }

  handle(key: string, fn: Handler): void {
    const entry = MEMBERS_BY_KEY.get(key);
    if (!entry || entry.kind === 'subscription') throw new Error(`JoviMark: "${key}" is not a request or send of the bridge`);
    if (this.handlers.has(key)) throw new Error(`JoviMark: "${key}" already has a handler`);
    this.handlers.set(key, fn);
  }

  has(key: string): boolean { return this.handlers.has(key); }

  /** Members that still answer with their failure value only. */
  missing(): MemberEntry[] {
    return MEMBERS.filter((m) => m.kind !== 'subscription' && !this.handlers.has(key(m)));
  }

  /**
   * Takes one frame from a window's page (or a "many" frame of several). Messages of one window are
   * taken in order. With `later`, a "many" frame that takes longer than a turn (a hall's answers
   * each told back) hands its rest to it, so the guests' connections are served in between.
   */
  onMessage(win: ShellWindow, text: string, later?: Later): void {
    let frame: RequestFrame | SendFrame | { k: 'many'; f?: unknown };
    try { frame = JSON.parse(text); } catch { return; }
    if (frame && typeof frame === 'object' && frame.k === 'many') {
      if (Array.isArray(frame.f)) this.takeMany(win, frame.f as (RequestFrame | SendFrame)[], 0, later);
      return;
    }
    this.take(win, frame as RequestFrame | SendFrame);
  }

  private takeMany(win: ShellWindow, frames: (RequestFrame | SendFrame)[], from: number, later: Later | undefined): void {
    const until = this.now() + this.turnMs;
    for (let i = from; i < frames.length; i++) {
      this.take(win, frames[i]!);
      if (later && i + 1 < frames.length && this.now() >= until) {
        later(() => this.takeMany(win, frames, i + 1, later));
        return;
      }
    }
  }

  private take(win: ShellWindow, frame: RequestFrame | SendFrame): void {
    if (!frame || typeof frame !== 'object' || typeof frame.c !== 'string') return;
    const entry = MEMBERS_BY_CHANNEL.get(frame.c);
    let args = Array.isArray(frame.a) ? frame.a : [];
    let undecoded = false;
    if (DELTA_CHANNELS.has(frame.c)) {
      // The record whole, or the change from the one before on this socket.
      const deltas = win.incomingDeltas?.() ?? null;
      if (frame.d !== undefined) {
        const record = deltas?.patch(frame.c, frame.d);
        if (record === undefined) undecoded = true;
        else args = [record];
      } else {
        deltas?.whole(frame.c, args[0]);
      }
    }
    if (frame.k === 'req' && Number.isSafeInteger(frame.id)) {
      if (undecoded) this.refuse(win, frame.id, entry);
      else this.request(win, frame.id, entry, args);
    } else if (undecoded) {
      return;
    } else if (frame.k === 'send') {
      this.send(win, entry, args);
    }
  }

  private allowed(win: ShellWindow, entry: MemberEntry): boolean {
    if (windowMayUse(entry, win.role)) return true;
    warnOnce(`${win.role}:${entry.channel}`, `JoviMark: "${entry.channel}" is refused from the ${win.role} window`);
    return false;
  }

  /** A request whose record could not be read: its failure value. */
  private refuse(win: ShellWindow, id: number, entry: MemberEntry | undefined): void {
    const reply = win.replyChannel?.() ?? ((text: string) => win.post(text));
    reply(JSON.stringify({ k: 'res', id, v: entry?.kind === 'request' ? copyPlain(entry.fail) : null }));
  }

  private request(win: ShellWindow, id: number, entry: MemberEntry | undefined, args: unknown[]): void {
    // The answer goes back to the socket that asked, even when the handler answers later.
    const reply = win.replyChannel?.() ?? ((text: string) => win.post(text));
    const answer = (body: { v?: unknown; e?: string }) => reply(JSON.stringify({ k: 'res', id, ...body }));
    const fault = (err: unknown) => {
      console.error(`JoviMark: "${entry!.channel}" failed:`, err);
      answer({ e: err instanceof Error ? err.message : String(err) });
    };
    const value = (v: unknown) => answer(v === undefined ? {} : { v });
    if (!entry || entry.kind !== 'request') { answer({ v: null }); return; }
    const handler = this.handlers.get(key(entry));
    if (!handler || !this.allowed(win, entry)) { answer({ v: copyPlain(entry.fail) }); return; }
    try {
      const result = handler(callerOf(win), ...args);
      // Synchronous handlers (file work) answer before the next message is taken.
      if (result instanceof Promise) result.then(value, fault);
      else value(result);
    } catch (err) {
      fault(err);
    }
  }

  private send(win: ShellWindow, entry: MemberEntry | undefined, args: unknown[]): void {
    if (!entry || entry.kind !== 'send' || !this.allowed(win, entry)) return;
    const handler = this.handlers.get(key(entry));
    if (!handler) return;
    try {
      const result = handler(callerOf(win), ...args);
      if (result instanceof Promise) result.catch((err) => console.error(`JoviMark: "${entry.channel}" failed:`, err));
    } catch (err) {
      console.error(`JoviMark: "${entry.channel}" failed:`, err);
    }
  }
}

const key = (m: MemberEntry): string => (m.group ? `${m.group}.${m.name}` : m.name);
const callerOf = (win: ShellWindow): Caller => ({ role: win.role });

/**
 * Pushes one message to a window's page. A window that is gone, or whose page is
 * not connected, is skipped silently; a push the member table does not send to
 * that window is dropped; a failing send is logged as a warning.
 */
export function safeSend(win: ShellWindow | null | undefined, channel: string, ...values: unknown[]): void {
  if (!win || win.isDestroyed() || !win.hasPage()) return;
  const entry = MEMBERS_BY_CHANNEL.get(channel);
  if (!entry || entry.kind !== 'subscription' || !windowMayUse(entry, win.role)) {
    warnOnce(`push:${win.role}:${channel}`, `JoviMark: "${channel}" is not pushed to the ${win.role} window`);
    return;
  }
  try {
    win.send(channel, entry.noPayload ? undefined : values[0]);
  } catch (err) {
    console.warn(`JoviMark: Не вдалося надіслати "${channel}" у вікно:`, err);
  }
}
