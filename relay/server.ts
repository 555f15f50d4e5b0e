// The relay server: one HTTP server with the pages, the media route and the API calls,
// and the Socket.IO server of the rooms; shared with other processes through Redis when
// a Redis address is given.
import crypto from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type Request, type Response } from 'express';
import { Server } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import { apiRouter } from './api';
import { MemoryDirectory, RedisDirectory, type RoomDirectory } from './directory';
import { DEFAULT_GEMINI_URL } from './gemini';
import { DEFAULT_LIMITS, RelayGuards, addressHasher, addressKey, clientAddress, trustedProxies, type CounterStore, type RelayLimits } from './limits';
import { MediaCache, isPlainFileName } from './media';
import type { AttemptLimits } from './owner';
import { MAX_MESSAGE_BYTES, isPin, isRelayMediaName } from '../show/relay-protocol';
import { DEFAULT_TIMINGS, RelayHub, type HubTimings, type RelayDrops } from './rooms';
import { connectRedis, type RelayRedis } from './redis';
import { RelayStores, addressSalt } from './stores';
import { CompressedPages, REVALIDATE, plainHeaders } from '../show/server/static-pages';

const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_MOBILE_DIR = path.join(APP_ROOT, 'resources', 'mobile');
export const DEFAULT_PAGE_DIR = path.join(APP_ROOT, 'dist', 'page');
export const DEFAULT_PORT = 8787;

const CACHE_PER_ROOM_BYTES = 64 * 1024 * 1024;
const CACHE_TOTAL_BYTES = 512 * 1024 * 1024;
const CACHE_TTL_MS = 30 * 60_000;

export interface RelayOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Listen address; every interface when absent. */
  host?: string;
  dataDir: string;
  /** Base of the join links; "http://localhost:<port>" when absent. */
  publicUrl?: string;
  redisUrl?: string;
  geminiUrl?: string;
  /** The phone client and the remote page (index.html, remote.html). */
  mobileDir?: string;
  /** The built application page, shown to browser stages at "/tv/<pin>". */
  pageDir?: string;
  timings?: Partial<HubTimings>;
  attemptLimits?: AttemptLimits;
  /** Abuse limits; the defaults where absent. */
  limits?: Partial<RelayLimits>;
  /**
   * Addresses or subnets (comma-separated) of the proxies in front of the relay: from them alone the
   * client's address is taken from "X-Forwarded-For". Unset: the socket's address counts.
   */
  trustedProxy?: string;
  digest?: (url: string) => Promise<string>;
  log?: (line: string) => void;
}

export interface RunningRelay {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  publicUrl: string;
  serverId: string;
  /** What this process dropped or refused since it started. */
  drops(): RelayDrops;
  close(): Promise<void>;
}

/** Routes of the pages: the phone client "/<pin>", the remote "/remote/<pin>", the browser stage "/tv/<pin>". */
function pagesRouter(mobileDir: string, pageDir: string): express.Router {
  const router = express.Router();
  // Compressed once per file when the browser accepts it; hashed assets cached for good.
  const mobile = new CompressedPages(mobileDir);
  const stage = new CompressedPages(pageDir);
  const mobileStatic = (index: string | false) =>
    express.static(mobileDir, { index, cacheControl: false, setHeaders: plainHeaders(mobileDir) });
  const sendPage = async (req: Request, res: Response, dir: string, file: string, missing: string) => {
    if (await mobile.send(req, res, file).catch(() => false)) return;
    res.sendFile(file, { root: dir, dotfiles: 'deny', cacheControl: false, headers: { 'Cache-Control': REVALIDATE, Vary: 'Accept-Encoding' } }, (err) => {
      if (err && !res.headersSent) res.status(404).type('text/plain').send(missing);
    });
  };
  router.use(mobile.middleware('index.html'));
  router.use(mobileStatic('index.html'));
  router.get('/remote/:pin', (req: Request, res, next) => {
    if (!isPin(req.params.pin)) return next();
    void sendPage(req, res, mobileDir, 'remote.html', 'Remote UI not found');
  });
  // The pages' own files, by relative address from "/remote/<pin>".
  router.use('/remote', mobile.middleware(), mobileStatic(false));
  router.get('/tv/:pin', (req: Request, res, next) => {
    if (!isPin(req.params.pin)) return next();
    res.redirect(302, `/tv/${req.params.pin}/index.html#/stage`);
  });
  const page = express.static(pageDir, { index: 'index.html', cacheControl: false, setHeaders: plainHeaders(pageDir) });
  const stageFiles = stage.middleware('index.html');
  router.use('/tv/:pin', (req: Request, res, next) => {
    if (!isPin(req.params.pin)) return next();
    stageFiles(req, res, (err?: unknown) => (err ? next(err) : page(req, res, next)));
  });
  router.get('/:pin', (req: Request, res, next) => {
    if (!isPin(req.params.pin)) return next();
    void sendPage(req, res, mobileDir, 'index.html', 'Not Found');
  });
  return router;
}

export async function startRelay(opts: RelayOptions): Promise<RunningRelay> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const timings: HubTimings = { ...DEFAULT_TIMINGS, ...opts.timings };
  const serverId = crypto.randomBytes(6).toString('hex');
  const stores = new RelayStores(path.resolve(opts.dataDir));
  const addressHash = addressHasher(addressSalt(path.resolve(opts.dataDir)));
  const cache = new MediaCache(CACHE_PER_ROOM_BYTES, CACHE_TOTAL_BYTES, CACHE_TTL_MS);

  const app = express();
  app.disable('x-powered-by');
  const server = http.createServer(app);
  const trusted = trustedProxies(opts.trustedProxy);
  const addressOf = (req: http.IncomingMessage): string =>
    addressKey(clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted));
  let publicUrl = '';
  // Browsers only from the relay's own pages: its public address, or the address the page was loaded from.
  const allowedOrigin = (origin: string | undefined, host: string | undefined): boolean => {
    if (origin === undefined) return true;
    try {
      const url = new URL(origin);
      return url.origin === new URL(publicUrl).origin || (host !== undefined && url.host === host.toLowerCase());
    } catch {
      return false;
    }
  };
  const io = new Server(server, {
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    allowRequest: (req, done) => done(null, allowedOrigin(req.headers.origin, req.headers.host)),
  });

  let directory: RoomDirectory;
  let counters: CounterStore = {};
  const redisClients: { quit(): Promise<unknown> }[] = [];
  let redis: RelayRedis | null = null;
  if (opts.redisUrl) {
    redis = await connectRedis(opts.redisUrl, log);
    redisClients.push(redis);
    io.adapter(createAdapter(redis.pub, redis.sub));
    directory = new RedisDirectory(redis.store, timings.liveTtlMs, timings.graceMs);
    counters = { redis: redis.store };
  } else {
    directory = new MemoryDirectory(timings.graceMs);
  }
  const guards = new RelayGuards({ ...DEFAULT_LIMITS, ...opts.limits }, counters);

  const hub = new RelayHub({ io, directory, publicUrl: () => publicUrl, serverId, timings, cache, guards, trustedProxies: trusted, addressHash, shared: !!redis, toProcess: redis?.toProcess, log });
  await redis?.listen(serverId, (text) => hub.fromOtherProcess(text)).catch(async (err: unknown) => {
    await hub.close();
    for (const c of redisClients) await c.quit().catch(() => undefined);
    throw err;
  });

  app.use(apiRouter({
    stores,
    geminiUrl: opts.geminiUrl || DEFAULT_GEMINI_URL,
    attemptLimits: opts.attemptLimits,
    digest: opts.digest,
    log: (l) => log(`JoviMark Relay: ${l}`),
    guards,
    proxyRoom: (token) => hub.proxyRoom(token),
    addressOf,
  }));

  app.get('/media/:fileName', async (req: Request, res: Response) => {
    const name = req.params.fileName;
    const pin = req.query.pin;
    if (!isPlainFileName(name) || !isPin(pin)) {
      res.status(400).type('text/plain').send('Bad Request');
      return;
    }
    // Only what a stage shows or plays; the host's records and other files are never asked for.
    if (!isRelayMediaName(name)) {
      res.status(404).type('text/plain').send('Not Found');
      return;
    }
    const outcome = await hub.fetchMedia(pin, name, addressOf(req));
    if (!('file' in outcome)) {
      if (outcome.retryMs) res.set('Retry-After', String(Math.ceil(outcome.retryMs / 1000)));
      res.status(outcome.status).type('text/plain').send(outcome.text);
      return;
    }
    res.set({
      'Content-Type': outcome.file.contentType,
      'X-Content-Type-Options': 'nosniff',
      // A picture from a host is shown, never run, on the relay's own origin.
      'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
    });
    res.send(outcome.file.body);
  });

  app.use(pagesRouter(opts.mobileDir ?? DEFAULT_MOBILE_DIR, opts.pageDir ?? DEFAULT_PAGE_DIR));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (err: unknown) => {
    await hub.close();
    for (const c of redisClients) await c.quit().catch(() => undefined);
    throw err;
  });
  const port = (server.address() as { port: number }).port;
  publicUrl = (opts.publicUrl || `http://localhost:${port}`).replace(/\/+$/, '');

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    publicUrl,
    serverId,
    drops: () => ({ ...hub.drops }),
    close: () => {
      closing ??= (async () => {
        await hub.close();
        io.local.disconnectSockets(true);
        await hub.settled();
        await new Promise<void>((resolve) => {
          io.close(() => resolve());
          server.closeAllConnections();
        });
        await directory.close();
        for (const c of redisClients) await c.quit().catch(() => undefined);
      })();
      return closing;
    },
  };
}
