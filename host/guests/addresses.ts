// Who is asking the guest server: the address of a request (guests behind this host's own tunnel
// come through a loopback door, where the last forwarded hop counts), and the origins a page may
// send from (the server's own addresses, or the tunnel's and the relay's public ones).
import type http from 'node:http';
import net from 'node:net';
import os from 'node:os';

export class GuestAddresses {
  /** The loopback door that the tunnel tools of this host forward to, and the connections that came through it. */
  private door: net.Server | null = null;
  private port: number | null = null;
  private readonly doorSockets = new WeakSet<object>();
  private publicAddresses: () => readonly (string | null | undefined)[] = () => [];

  /**
   * The client's address. Guests behind a tunnel of this host reach it through the
   * loopback door its tool forwards to; for those connections alone the last hop of
   * X-Forwarded-For (the one the tool adds) counts.
   */
  clientAddress(req: http.IncomingMessage): string {
    const peer = plainAddress(req.socket.remoteAddress ?? '');
    if (!this.doorSockets.has(req.socket)) return peer;
    return lastForwardedHop(req.headers['x-forwarded-for']) ?? peer;
  }

  /** The port of the loopback door, while it is open. */
  doorPort(): number | null { return this.port; }

  /** Where the public addresses (the tunnel's, the relay's) are read at every check. */
  usePublicAddresses(read: () => readonly (string | null | undefined)[]): void { this.publicAddresses = read; }

  /**
   * Whether a request may come from this origin: none (not a page in a browser), the guest
   * server's own addresses on its port, or the public address of the tunnel or the relay.
   */
  isAllowedOrigin(origin: string | undefined, boundPort: number | null): boolean {
    if (origin === undefined) return true;
    let url: URL;
    try { url = new URL(origin); } catch { return false; }
    if (url.protocol === 'http:' && boundPort !== null && url.port === String(boundPort) && ownHostNames().has(url.hostname.toLowerCase())) return true;
    let published: readonly (string | null | undefined)[] = [];
    try { published = this.publicAddresses(); } catch { /* none */ }
    return published.some((a) => {
      if (!a) return false;
      try { return new URL(a).origin === url.origin; } catch { return false; }
    });
  }

  /** Opens the loopback door on a free port; connections through it are handed to the server while it is `current`. */
  async openDoor(httpServer: http.Server, current: () => boolean): Promise<void> {
    const door = net.createServer((socket) => {
      this.doorSockets.add(socket);
      httpServer.emit('connection', socket);
    });
    const port = await new Promise<number | null>((resolve) => {
      door.once('error', () => resolve(null));
      door.listen(0, '127.0.0.1', () => {
        const a = door.address();
        resolve(typeof a === 'object' && a ? a.port : null);
      });
    });
    if (port === null || !current()) {
      if (port === null) console.warn('JoviMark: Не вдалося відкрити локальний вхід для тунелю');
      door.close();
      return;
    }
    door.on('error', () => undefined);
    this.door = door;
    this.port = port;
  }

  closeDoor(): void {
    const door = this.door;
    this.door = null;
    this.port = null;
    door?.close();
  }
}

/** An address as text, IPv4 addresses mapped into IPv6 written plainly. */
const plainAddress = (a: string): string => (a.startsWith('::ffff:') && net.isIPv4(a.slice(7)) ? a.slice(7) : a);

/** The last hop of an X-Forwarded-For header (the one the nearest proxy added), when it is an address. */
export function lastForwardedHop(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const hops = (Array.isArray(header) ? header.join(',') : header).split(',');
  const last = hops[hops.length - 1]!.trim();
  return net.isIP(last) ? plainAddress(last) : undefined;
}

/** Host names of this computer a guest page may come from (besides its addresses). */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
  }
  const host = os.hostname().toLowerCase();
  if (host) { names.add(host); names.add(`${host}.local`); }
  return names;
}
