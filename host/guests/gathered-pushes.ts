// Guests' pushes to a window gathered per turn of the event loop into one "guest-events" message
// (at most GUEST_BATCH_MAX, the oldest at most GUEST_BATCH_MAX_MS old), each with the time the hub
// received it: the admin window's joins, answers and activity events, the stage window's live
// activity events.
import type { GuestEventItem } from '../../bridge/api';
import { GUEST_EVENTS_CHANNEL } from '../../bridge/members';
import { safeSend } from '../bridge';
import type { ShellWindow } from '../shell';

/** Guests' pushes gathered into one bridge message: at most this many, the oldest at most this old. */
export const GUEST_BATCH_MAX = 500;
export const GUEST_BATCH_MAX_MS = 5;

export class GatheredPushes {
  private gathered: GuestEventItem[] = [];
  private timer: NodeJS.Immediate | null = null;

  /** `lost`: what a flush does with the pushes when the window has no page to take them. */
  constructor(
    private readonly window: () => ShellWindow | null,
    private readonly lost: (events: GuestEventItem[]) => void = () => undefined,
  ) {}

  /** Whether the window is there with its page. */
  isOpen(): boolean {
    const win = this.window();
    return !!win && !win.isDestroyed() && win.hasPage();
  }

  add(channel: string, payload: unknown): void {
    const at = Date.now();
    this.gathered.push({ channel, payload, at });
    if (this.gathered.length >= GUEST_BATCH_MAX || at - this.gathered[0]!.at >= GUEST_BATCH_MAX_MS) this.flush();
    else this.timer ??= setImmediate(() => { this.timer = null; this.flush(); });
  }

  /** Sends the gathered pushes as one message, in their order (or hands them to `lost`). */
  flush(): void {
    if (this.timer) clearImmediate(this.timer);
    this.timer = null;
    if (this.gathered.length === 0) return;
    const events = this.gathered;
    this.gathered = [];
    if (this.isOpen()) safeSend(this.window(), GUEST_EVENTS_CHANNEL, events);
    else this.lost(events);
  }
}
