// The host side of the bridge: one handler per request or send of the member
// table, the per-window permission check, and the guarded pushes to a window.
import { MEMBERS, MEMBERS_BY_CHANNEL, MEMBERS_BY_KEY, copyPlain, windowMayUse, type MemberSpec } from '../bridge/members';
import type { Caller, Handler, HandlerRegistry } from './bridge-registry';
import type { ShellWindow } from './shell';

interface RequestFrame { k: 'req'; id: number; c: string; a?: unknown[] }
interface SendFrame { k: 'send'; c: string; a?: unknown[] }

const warnedOnce = new Set<string>();
function warnOnce(key: string, ...args: unknown[]): void {
  if (warnedOnce.has(key)) return;
  warnedOnce.add(key);
  console.warn(...args);
}

export class BridgeHost implements HandlerRegistry {
  private readonly handlers = new Map<string, Handler>();

  handle(key: string, fn: Handler): void {
    const spec = MEMBERS_BY_KEY.get(key);
    if (!spec || spec.kind === 'subscription') throw new Error(`JoviMark: "${key}" is not a request or send of the bridge`);
    if (this.handlers.has(key)) throw new Error(`JoviMark: "${key}" already has a handler`);
    this.handlers.set(key, fn);
  }

  has(key: string): boolean { return this.handlers.has(key); }

  /** Members that still answer with their failure value only. */
  missing(): MemberSpec[] {
    return MEMBERS.filter((m) => m.kind !== 'subscription' && !this.handlers.has(key(m)));
  }

  /** Takes one frame from a window's page. Messages of one window are taken in order. */
  onMessage(win: ShellWindow, text: string): void {
    let frame: RequestFrame | SendFrame;
    try { frame = JSON.parse(text); } catch { return; }
    if (!frame || typeof frame !== 'object' || typeof frame.c !== 'string') return;
    const spec = MEMBERS_BY_CHANNEL.get(frame.c);
    const args = Array.isArray(frame.a) ? frame.a : [];
    if (frame.k === 'req' && Number.isSafeInteger(frame.id)) {
      this.request(win, frame.id, spec, args);
    } else if (frame.k === 'send') {
      this.send(win, spec, args);
    }
  }

  private allowed(win: ShellWindow, spec: MemberSpec): boolean {
    if (windowMayUse(spec, win.role)) return true;
    warnOnce(`${win.role}:${spec.channel}`, `JoviMark: "${spec.channel}" is refused from the ${win.role} window`);
    return false;
  }

  private request(win: ShellWindow, id: number, spec: MemberSpec | undefined, args: unknown[]): void {
    const answer = (body: { v?: unknown; e?: string }) => win.post(JSON.stringify({ k: 'res', id, ...body }));
    const fault = (err: unknown) => {
      console.error(`JoviMark: "${spec!.channel}" failed:`, err);
      answer({ e: err instanceof Error ? err.message : String(err) });
    };
    const value = (v: unknown) => answer(v === undefined ? {} : { v });
    if (!spec || spec.kind !== 'request') { answer({ v: null }); return; }
    const handler = this.handlers.get(key(spec));
    if (!handler || !this.allowed(win, spec)) { answer({ v: copyPlain(spec.fail) }); return; }
    try {
      const result = handler(callerOf(win), ...args);
      // Synchronous handlers (file work) answer before the next message is taken.
      if (result instanceof Promise) result.then(value, fault);
      else value(result);
    } catch (err) {
      fault(err);
    }
  }

  private send(win: ShellWindow, spec: MemberSpec | undefined, args: unknown[]): void {
    if (!spec || spec.kind !== 'send' || !this.allowed(win, spec)) return;
    const handler = this.handlers.get(key(spec));
    if (!handler) return;
    try {
      const result = handler(callerOf(win), ...args);
      if (result instanceof Promise) result.catch((err) => console.error(`JoviMark: "${spec.channel}" failed:`, err));
    } catch (err) {
      console.error(`JoviMark: "${spec.channel}" failed:`, err);
    }
  }
}

const key = (m: MemberSpec): string => (m.group ? `${m.group}.${m.name}` : m.name);
const callerOf = (win: ShellWindow): Caller => ({ role: win.role });

/**
 * Pushes one message to a window's page. A window that is gone, or whose page is
 * not connected, is skipped silently; a push the member table does not send to
 * that window is dropped; a failing send is logged as a warning.
 */
export function safeSend(win: ShellWindow | null | undefined, channel: string, ...values: unknown[]): void {
  if (!win || win.isDestroyed() || !win.hasPage()) return;
  const spec = MEMBERS_BY_CHANNEL.get(channel);
  if (!spec || spec.kind !== 'subscription' || !windowMayUse(spec, win.role)) {
    warnOnce(`push:${win.role}:${channel}`, `JoviMark: "${channel}" is not pushed to the ${win.role} window`);
    return;
  }
  try {
    win.send(channel, spec.noPayload ? undefined : values[0]);
  } catch (err) {
    console.warn(`JoviMark: Не вдалося надіслати "${channel}" у вікно:`, err);
  }
}
