// What a benchmark client receives, counted at the client: every engine.io packet with
// its bytes (as sent in one WebSocket message, framing not counted), its event and when it came.
import type { Socket } from 'socket.io-client';
import { wallMs } from './hub-rpc';

interface Packet { at: number; bytes: number; event: string }

export interface ReceivedFigures { bytes: number; messages: number; byEvent: Record<string, number> }

/** The event a packet carries: the Socket.IO event name, else its engine.io or Socket.IO packet type. */
function eventOf(type: string, data: unknown): string {
  if (type !== 'message') return `(${type})`;
  if (typeof data !== 'string') return '(binary)';
  const m = /^2(?:\/[^,]*,)?\d*\["((?:[^"\\]|\\.)*)"/.exec(data);
  return m ? m[1]! : data[0] === '0' ? '(connect)' : `(socket.io ${data[0] ?? ''})`;
}

/** Counts what one socket receives from now on, until `stop`. */
export class Received {
  private packets: Packet[] | null = [];

  constructor(socket: Socket) {
    socket.io.engine.on('packet', (p) => {
      if (!this.packets) return;
      const data: unknown = p.data;
      const bytes = typeof data === 'string' ? 1 + Buffer.byteLength(data) : (data as ArrayBuffer | undefined)?.byteLength ?? 1;
      this.packets.push({ at: wallMs(), bytes, event: eventOf(p.type, data) });
    });
  }

  /** What came until the moment `until` (on the shared clock). */
  upTo(until: number): ReceivedFigures {
    const byEvent: Record<string, number> = {};
    let bytes = 0;
    let messages = 0;
    for (const p of this.packets ?? []) {
      if (p.at > until) break;
      bytes += p.bytes;
      messages++;
      byEvent[p.event] = (byEvent[p.event] ?? 0) + p.bytes;
    }
    return { bytes, messages, byEvent };
  }

  stop(): void { this.packets = null; }
}

/** The figures of a set of clients: the first one's and the one's that got most in full, and the sum. */
export function hallFigures(all: Received[], until: number) {
  const each = all.map((r) => r.upTo(until));
  for (const r of all) r.stop();
  const top = each.reduce<ReceivedFigures | null>((m, f) => (!m || f.bytes > m.bytes ? f : m), null);
  return {
    first: each[0] ?? null,
    top,
    most: top?.bytes ?? 0,
    total: each.reduce((s, f) => s + f.bytes, 0),
    messages: each.reduce((s, f) => s + f.messages, 0),
  };
}
export type HallFigures = ReturnType<typeof hallFigures>;

/** A figure of the host beside the floor's, with host / floor. */
export const ratio = (host: number, floor: number) => (Number.isFinite(host) && Number.isFinite(floor) && floor > 0 ? `x${(host / floor).toFixed(1)}` : 'x n/a');
export const versus = (host: number, floor: number, show: (v: number) => string) =>
  `${show(host).padStart(9)}   floor ${show(floor).padStart(9)}   ${ratio(host, floor)}`;
export const bytes = (v: number) => (v < 1024 ? `${v} B` : v < 1024 * 1024 ? `${(v / 1024).toFixed(1)} KB` : `${(v / 1024 / 1024).toFixed(2)} MB`);
/** One phone's bytes by event, the largest first. */
export const spread = (f: ReceivedFigures | null) => (f ? Object.entries(f.byEvent).sort((a, b) => b[1] - a[1]).map(([e, b]) => `${e} ${bytes(b)}`).join(', ') : '');

export interface PhoneBytes { first: ReceivedFigures | null; top: ReceivedFigures | null; most: number; total: number; messages: number }

/** The bytes the phones received while the hall joined, the host's beside the floor's. */
export function printPhoneBytes(line: (label: string, value: string) => void, until: string, host: PhoneBytes, floor: PhoneBytes): void {
  line(`bytes to the first phone until all are ${until}`, versus(host.first?.bytes ?? NaN, floor.first?.bytes ?? NaN, bytes));
  line('  messages', versus(host.first?.messages ?? NaN, floor.first?.messages ?? NaN, String));
  line('  host', spread(host.first));
  line('  floor', spread(floor.first));
  line('bytes to one phone, the most any got', versus(host.most, floor.most, bytes));
  line('  host', spread(host.top));
  line('bytes to all phones together / messages', `${bytes(host.total)} / ${host.messages}   floor ${bytes(floor.total)} / ${floor.messages}   ${ratio(host.total, floor.total)}`);
}
