// The relay's Redis connections: one for the room directory and the counters, and two for
// the Socket.IO adapter that shares rooms between processes. The adapter's connections
// write each publish to the network when it is made: a batch of events for a host on
// another process leaves while this process is still reading the phones' next events,
// not after every socket that was readable in this turn has been read.
import { Redis } from 'ioredis';
import { createClient, type RedisClientType } from 'redis';

export interface RelayRedis {
  /** The directory's and the counters' connection. */
  store: RedisClientType;
  /** The adapter's publishing and subscribing connections. */
  pub: Redis;
  sub: Redis;
  /**
   * Publishes `text` to the relay process `server`, on the adapter's connection, so it keeps its
   * order with the room messages this process published before it.
   */
  toProcess(server: string, text: string): void;
  /** Hands every text published to this process (`server`) to `take`, on the adapter's subscriber. */
  listen(server: string, take: (text: string) => void): Promise<unknown>;
  quit(): Promise<void>;
}

const processChannel = (server: string) => `jovimark:client-events#${server}`;

/** Unreachable at start: rejects at once. Lost later: the connections keep trying and the rooms resume. */
export async function connectRedis(url: string, log: (line: string) => void): Promise<RelayRedis> {
  let connected = false;
  let warned = false;
  let lastError = '';
  const onError = (err: Error) => {
    lastError = err.message;
    if (connected && !warned) log(`JoviMark Relay: Redis error: ${err.message}`);
    warned = connected;
  };
  const retryMs = (retries: number) => Math.min(100 * (retries + 1), 2000);

  const store = createClient({
    url,
    socket: { reconnectStrategy: (retries: number) => (connected ? retryMs(retries) : new Error('Redis is unreachable')) },
  }) as RedisClientType;
  const adapterClient = () => new Redis(url, {
    lazyConnect: true,
    // Publishes while the connection is down wait for it, as the store's commands do.
    maxRetriesPerRequest: null,
    retryStrategy: (times: number) => (connected ? retryMs(times - 1) : null),
  });
  const pub = adapterClient();
  const sub = adapterClient();
  for (const c of [store, pub, sub]) c.on('error', onError);
  store.on('ready', () => { warned = false; });

  // A client that is already closed may throw at once: each one is ended on its own.
  const settle = (...ends: (() => unknown)[]) => Promise.allSettled(ends.map(async (end) => end()));
  const quit = async () => {
    await settle(() => (store.isOpen ? store.quit() : undefined), () => pub.quit(), () => sub.quit());
  };
  try {
    await Promise.all([store.connect(), pub.connect(), sub.connect()]);
  } catch (err) {
    await settle(() => store.destroy(), () => pub.disconnect(), () => sub.disconnect());
    throw new Error(`Redis is unreachable (${lastError || (err instanceof Error ? err.message : String(err))})`);
  }
  connected = true;
  return {
    store, pub, sub, quit,
    toProcess: (server, text) => { pub.publish(processChannel(server), text).catch(onError); },
    listen: (server, take) => {
      const channel = processChannel(server);
      sub.on('message', (ch: string, text: string) => { if (ch === channel) take(text); });
      return sub.subscribe(channel);
    },
  };
}
