// The junk flood of bench/abuse-relayed.ts in a process of its own, so that encoding and writing
// the junk never holds up the bench's own timing of a guest's round trip.
import { io, type Socket } from 'socket.io-client';
import { serve } from './hub-rpc';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

serve({
  /** `clients` sockets from their own loopback addresses, each sending `events` junk events of `mb` MB; resolves when all is written. */
  flood: async ({ url, pin, clients, events, mb }: { url: string; pin: string; clients: number; events: number; mb: number }) => {
    const blob = 'x'.repeat(mb * 1024 * 1024);
    const sockets = await Promise.all(Array.from({ length: clients }, (_, i) => new Promise<Socket>((resolve, reject) => {
      const s = io(url, { query: { pin }, transports: ['websocket'], forceNew: true, reconnection: false, localAddress: `127.0.4.${10 + i}` } as never);
      s.once('connect', () => resolve(s));
      s.once('connect_error', reject);
    })));
    await Promise.all(sockets.map(async (s, i) => {
      for (let n = 0; n < events && s.connected; n++) {
        // Names no host takes, and guest events far over their size.
        s.emit(i % 2 ? 'junk' : 'activity:chat:send', { text: blob });
        await sleep(1);
      }
      while (s.connected && (s.io.engine as unknown as { writeBuffer: unknown[] }).writeBuffer.length > 0) await sleep(20);
    }));
    await sleep(500);
    for (const s of sockets) s.disconnect();
    return null;
  },
});
