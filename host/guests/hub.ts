// The guest connection hub: the guest server (HTTP and Socket.IO on one port),
// the caches of what late joiners get at once, the director's remote key, and
// every broadcast of the host to phones, remotes and browser stages, locally and
// through the relay. Everything it works with is given when it is made: two hubs
// in one process share nothing.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import express from 'express';
import { Server as IoServer, type Socket } from 'socket.io';
import { safeSend } from '../bridge';
import { ACTIVITY_EVENT_CHANNEL } from '../../bridge/members';
import { APP_ROOT } from '../paths';
import type { ShellWindow } from '../shell';
import { safeFileName } from '../media/names';
import { findMediaFile, type MediaDirs } from './media-files';
import { GuestDispatcher, EVENT_RATE_DEFAULTS, type ClientContext, type HubCaches, type HubPorts } from './dispatcher';
import { GuestAddresses } from './addresses';
import { GatheredPushes } from './gathered-pushes';
import { sendFile, text } from './http-replies';
import { ACTIVITY_SLOTS } from './slots';
import { RateLimiter, RemoteDevices, RemoteKeyGuard, type BucketOptions, type RemoteGuardOptions } from './limits';
import { deviceFile } from './remote-devices';
import { Outbox, coalesceWrites } from './outbox';
import { GuestRoster, HELD_CHANNELS } from './roster';
import type { GuestRosterAnswer } from '../../bridge/api';
import { LatestSends } from './stage-sends';
import { ACTIVITIES, liveEventActivity, type AnyActivity } from '../../show/activities';
import { webMediaRecord } from '../../show/media';
import type { ActivityEventPush } from '../../show/guest-events';
import { MAX_SELFIE_BYTES, PhotoStore, browserPhoto, type SelfieInput, type SelfiePhoto } from './photos';
import type { RelayLink, RelayTarget } from './relay-client';
import type { TickForms, WebRelay } from './stage-relay';
import { getLocalIp } from './tunnels';
import { LobbyChanges, WebStagePublisher, formatStageDataForPhones, formatStageDataForWeb, phoneThemeOf, themePayload, type PhoneTheme } from './web-stage';
import { DEFAULT_GUEST_PORT } from '../../show/limits';
import { cleanName, isRecord } from '../../show/text';
import { CompressedPages, REVALIDATE, plainHeaders } from '../../show/server/static-pages';
import { logDebug } from '../log';

export type { MediaDirs } from './media-files';
export type WindowGetter = () => ShellWindow | null;

/** No relay: a hub that serves its local connections only. */
export const NO_RELAY: RelayLink = { isConnected: () => false, toRoom: () => undefined, toClient: () => undefined };

export const LISTEN_HOST = '0.0.0.0';
/** A selfie sent as an event: 10 MB of picture as base64 in a data URL, with room for the rest. */
export const MAX_EVENT_BYTES = Math.ceil(MAX_SELFIE_BYTES / 3) * 4 + 512 * 1024;
const STAGE_ROOM = 'stage-room';
const REMOTE_ROOM = 'remote-room';
export const UPLOAD_RATE_DEFAULTS: BucketOptions = { capacity: 5, perSecond: 1 / 6 };
/** Pushes of "request_stage_data" to the admin window are at least this far apart. */
const STAGE_REQUEST_GAP_MS = 250;
export { GUEST_BATCH_MAX, GUEST_BATCH_MAX_MS } from './gathered-pushes';
/** The admin window's pushes that are a guest's doing: they cross the bridge gathered. */
export const GATHERED_CHANNELS: ReadonlySet<string> = new Set([...HELD_CHANNELS, 'player_connected', 'player_disconnected']);
/** Listen backlog of the guest server: a hall connecting at once waits in it instead of being refused. */
export const LISTEN_BACKLOG = 8192;

/** What phones are told is offered before the host sends a configuration: what the definitions offer by default. */
export const defaultActivityConfig = (activities: readonly AnyActivity[] = ACTIVITIES) => ({
  enabledActivities: Object.fromEntries(activities.filter((a) => a.offeredByDefault).map((a) => [a.id, true])),
});

export interface HubOptions {
  /** The phone client folder (index.html, remote.html), served at "/". */
  clientDir: string;
  /** The photo folder (the user-data folder's "activities/photos"), made on first use. */
  photosDir: string | (() => string);
  /** The windows the hub pushes to, asked at every push; none by default. */
  getAdminWindow?: WindowGetter;
  getStageWindow?: WindowGetter;
  /** The stored-media folders "/media/<name>" looks in before the photos. */
  mediaDirs?: MediaDirs;
  /** The relay room's side of every broadcast; none by default. */
  relay?: RelayLink;
  /** Listen address and port; "0.0.0.0" and 3000 by default (0: a free port). */
  host?: string;
  port?: number;
  /** The built application page served under "/stage". */
  stagePageDir?: string;
  remoteGuard?: Partial<RemoteGuardOptions>;
  /** Where the director's remote devices are kept between runs; in memory only when none. */
  remoteDevicesFile?: string;
  eventRate?: BucketOptions;
  uploadRate?: BucketOptions;
  /** Connections served per turn of the event loop by one send. */
  outboxSlice?: number;
  /** Messages waiting beyond which decorative echoes are skipped. */
  outboxEchoLimit?: number;
}

/** A new director's remote key: 1000 to 9999. */
export const drawRemoteKey = (): string => String(randomInt(1000, 10000));


/** A message as phones get it: stored media at "/media/<name>" (never the windows' scheme); records without any as they are. */
function forPhones(data: unknown): unknown {
  if (data === null || typeof data !== 'object') return data;
  try {
    return JSON.stringify(data).includes('jovimark-img') ? webMediaRecord(data) : data;
  } catch {
    return data;
  }
}

export class GuestHub implements HubPorts, WebRelay {
  private io: IoServer | null = null;
  private outbox: Outbox | null = null;
  private httpServer: http.Server | null = null;
  private listening = false;
  private lastListenError: string | null = null;
  private boundPort: number | null = null;
  private readonly getAdminWindow: WindowGetter;
  private readonly getStageWindow: WindowGetter;
  private readonly mediaDirs: MediaDirs | null;
  private lifecycle: Promise<unknown> = Promise.resolve();
  private lastBroadcastTheme: PhoneTheme | null = null;
  private readonly lobbyChanges = new LobbyChanges();
  private readonly relay: RelayLink;
  private readonly uploads: RateLimiter<string>;
  private readonly dispatcher: GuestDispatcher;
  /** The director's remote key of this hub, drawn when it is made. */
  private readonly key = drawRemoteKey();
  /** Who is asking: the tunnel tools' loopback door and the origins allowed. */
  private readonly addresses = new GuestAddresses();
  private stageSends: LatestSends | null = null;
  private phoneSends: LatestSends | null = null;
  /** The phones' form of the cached browser stage data, made once per record. */
  private phoneStage: { web: unknown; phone: unknown } = { web: null, phone: null };
  private readonly stageRequests = new LatestSends(() => this.pushAdmin('request_stage_data'), STAGE_REQUEST_GAP_MS);
  /** Guests' pushes waiting for the end of this turn of the event loop. */
  private readonly adminPushes = new GatheredPushes(() => this.window(this.getAdminWindow), (events) => {
    // The page went meanwhile: the game events among them are held for it as single ones are.
    this.rosterWanted = true;
    for (const e of events) if (HELD_CHANNELS.has(e.channel)) this.roster.hold(e.channel, e.payload);
  });
  private readonly stagePushes = new GatheredPushes(() => this.window(this.getStageWindow));

  /** The port it is configured to listen on (0: a free one). */
  readonly configuredPort: number;
  readonly photos: PhotoStore;
  readonly remoteGuard: RemoteKeyGuard;
  /** Device tokens of remotes that proved this hub's key. */
  readonly remoteDevices: RemoteDevices;
  readonly roster = new GuestRoster();
  /** The admin window was seen without its page and has not asked for the roster since. */
  private rosterWanted = false;
  private rosterAsked = false;
  readonly caches: HubCaches = { stageWeb: null, remoteState: null, activityConfig: defaultActivityConfig(), live: new Map() };

  constructor(private readonly opts: HubOptions) {
    const photosDir = opts.photosDir;
    this.photos = new PhotoStore(typeof photosDir === 'string' ? () => photosDir : photosDir);
    this.getAdminWindow = opts.getAdminWindow ?? (() => null);
    this.getStageWindow = opts.getStageWindow ?? (() => null);
    this.mediaDirs = opts.mediaDirs ?? null;
    this.relay = opts.relay ?? NO_RELAY;
    this.configuredPort = opts.port ?? DEFAULT_GUEST_PORT;
    this.remoteGuard = new RemoteKeyGuard(() => this.key, opts.remoteGuard);
    this.remoteDevices = new RemoteDevices(32, opts.remoteDevicesFile ? deviceFile(opts.remoteDevicesFile) : undefined);
    this.uploads = new RateLimiter(opts.uploadRate ?? UPLOAD_RATE_DEFAULTS);
    this.dispatcher = new GuestDispatcher(this, opts.eventRate ?? EVENT_RATE_DEFAULTS);
  }

  // ---- windows ----

  private window(getter: WindowGetter): ShellWindow | null {
    try { return getter(); } catch { return null; }
  }

  /**
   * A push to the admin window. Once the window was seen without its page, a guest's game
   * events are held (in order, bounded) until its page asks for the roster; the page is told
   * to ask whenever it is there.
   */
  pushAdmin(channel: string, payload?: unknown): void {
    const win = this.window(this.getAdminWindow);
    const open = this.adminPushes.isOpen();
    if (!open) this.rosterWanted = true;
    if (this.rosterWanted && HELD_CHANNELS.has(channel)) {
      this.flushGuestEvents();
      this.roster.hold(channel, payload);
      if (open && !this.rosterAsked) {
        this.rosterAsked = true;
        safeSend(win, 'guest-roster-waiting');
      }
      return;
    }
    if (open && GATHERED_CHANNELS.has(channel)) {
      this.adminPushes.add(channel, payload);
      return;
    }
    // Anything else keeps its place after the guests' pushes before it.
    this.flushGuestEvents();
    safeSend(win, channel, payload);
  }

  /** Sends the admin window's gathered guests' pushes now (a window without its page: the game events are held). */
  flushGuestEvents(): void { this.adminPushes.flush(); }

  /** The roster for the admin window's page; from now on its events are pushed again. */
  takeRoster(): GuestRosterAnswer {
    this.flushGuestEvents();
    this.rosterWanted = false;
    this.rosterAsked = false;
    return this.roster.take();
  }

  /**
   * The admin window's answer to joins: the name the show gave each player ({id, joinedAs, name},
   * `joinedAs` the name the join came with). The player's events are signed by it from then on.
   * A phone the show named otherwise (a second "Оксана" is "Оксана (2)") gets its join answer
   * again with that name: the first one goes out at once, so a hall's joins never wait for the show.
   */
  namePlayers(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const item of list) {
      if (!isRecord(item) || typeof item.id !== 'string' || typeof item.joinedAs !== 'string') continue;
      const name = cleanName(item.name);
      if (name === undefined || !this.roster.named(item.id, item.joinedAs, name) || name === item.joinedAs) continue;
      this.sendToPlayer(item.id, 'player_join_ack', { id: item.id, name, success: true });
    }
  }

  /** A push to the stage window; the guests' activity events its views follow go gathered per turn. */
  pushStage(channel: string, payload?: unknown): void {
    if (channel === ACTIVITY_EVENT_CHANNEL && this.stagePushes.isOpen()) {
      this.stagePushes.add(channel, payload);
      return;
    }
    this.stagePushes.flush();
    safeSend(this.window(this.getStageWindow), channel, payload);
  }

  // ---- dispatch ----

  handleClientEvent(ctx: ClientContext, event: unknown, data: unknown): void { this.dispatcher.handleClientEvent(ctx, event, data); }
  handleClientDisconnect(clientId: string): void { this.dispatcher.handleClientDisconnect(clientId); }

  takeUpload(sender: string): boolean { return this.uploads.take(sender); }

  /** Asks the admin window for fresh stage data; asks close together become one. */
  requestStageData(): void { this.stageRequests.request('admin'); }

  /** The director's remote key of this hub (the network info shows it to the host). */
  remoteKey(): string { return this.key; }

  // ---- broadcasts ----

  private emitLocal(event: string, data: unknown, room?: string): void {
    if (!this.outbox) return;
    if (room) this.outbox.toRoom(room, event, data);
    else this.outbox.toAll(event, data);
  }

  private toRelay(event: string, data: unknown, target: RelayTarget): void {
    if (this.relay.isConnected()) this.relay.toRoom(event, data, target);
  }

  emitToAll(event: string, data?: unknown): void {
    this.emitLocal(event, data);
    this.toRelay(event, data, 'all');
  }

  echoToAll(event: string, data: unknown): void {
    this.outbox?.echoToAll(event, data);
    this.toRelay(event, data, 'all');
  }

  emitToStage(event: string, data?: unknown): void {
    this.emitLocal(event, data, STAGE_ROOM);
    this.toRelay(event, data, 'stage');
  }

  /** The cached browser stage data in the phones' form (no players' list), or null. */
  phoneStageData(): unknown {
    const web = this.caches.stageWeb;
    if (this.phoneStage.web !== web) this.phoneStage = { web, phone: formatStageDataForPhones(web) };
    return this.phoneStage.phone;
  }

  /** The phone theme of the cached browser stage data, or null when it holds none. */
  cachedTheme(): PhoneTheme | null { return phoneThemeOf(this.caches.stageWeb); }

  /** The browser side of a stage data update: browser stages always, phones' theme when it changed. */
  broadcastStageData(data: unknown): void {
    const web = formatStageDataForWeb(data);
    this.caches.stageWeb = web;
    const theme = phoneThemeOf(web) ?? 'cyber-neon';
    const themeChanged = theme !== this.lastBroadcastTheme;
    this.lastBroadcastTheme = theme;
    this.webStages.publish(web);
    if (themeChanged && this.io) this.emitLocal('theme_update', { theme });
    if (themeChanged && this.relay.isConnected()) this.relay.toRoom('theme_update', { theme }, 'all');
    // A lobby change (the show's title, …) reaches the phones when it is made, not only on joining.
    const lobby = this.lobbyChanges.next(web);
    if (lobby && this.io) this.emitLocal('lobby_update', lobby);
    if (lobby && this.relay.isConnected()) this.relay.toRoom('lobby_update', lobby, 'all');
  }

  /** Browser stages, local and relayed: a whole record or a patch. */
  private readonly webStages = new WebStagePublisher([
    {
      open: () => this.io !== null,
      send: (event, data, whole) => {
        logDebug('JoviMark: Broadcasting stage data update to web stage clients');
        this.emitLocal(event, data, STAGE_ROOM);
        if (whole && this.io) this.stageSends?.sent(this.io.sockets.adapter.rooms.get(STAGE_ROOM) ?? []);
      },
    },
    { open: () => this.relay.isConnected(), send: (event, data) => this.relay.toRoom(event, data, 'stage') },
  ]);

  broadcastToPlayers(event: unknown, raw: unknown): void {
    if (typeof event !== 'string' || event === '') return;
    const data = forPhones(raw);
    const live = liveEventActivity(event);
    if (live) this.caches.live.set(live, { value: data });
    if (this.io) {
      logDebug(`JoviMark: Broadcasting event "${event}" to all players`);
      this.emitLocal(event, data);
    } else {
      console.warn(`JoviMark: Сервер подій ще не запущено, "${event}" не надіслано гравцям`);
    }
    this.toRelay(event, data, 'all');
  }

  sendToPlayer(playerId: unknown, event: unknown, raw: unknown): void {
    if (typeof playerId !== 'string' || typeof event !== 'string' || event === '') return;
    const data = forPhones(raw);
    if (this.io) {
      logDebug(`JoviMark: Sending event "${event}" to player ${playerId}`);
      this.outbox?.toOne(playerId, event, data);
    } else {
      console.warn(`JoviMark: Сервер подій ще не запущено, "${event}" не надіслано гравцю ${playerId}`);
    }
    if (this.relay.isConnected()) this.relay.toClient(playerId, event, data);
  }

  broadcastRemoteState(state: unknown): void {
    this.caches.remoteState = state;
    this.emitLocal('remote:state', state, REMOTE_ROOM);
    this.toRelay('remote:state', state, 'remote');
  }

  broadcastActivityConfig(config: unknown): void {
    this.caches.activityConfig = config;
    this.emitLocal('activity:config', config);
    this.toRelay('activity:config', config, 'all');
  }

  broadcastForceMobileScreen(screen: unknown): void {
    if (this.io) logDebug(`JoviMark: Broadcasting force_screen to mobile clients -> ${String(screen).slice(0, 64)}`);
    this.emitLocal('activity:force_screen', { screen });
    this.toRelay('activity:force_screen', { screen }, 'all');
  }

  /** A live reading of a tick activity: browser stages' form as "<x>:tick", the phones' as "<x>:live" to every client. */
  broadcastTick(activity: string, forms: TickForms): void {
    if (forms.browsers !== undefined) {
      this.emitLocal(`${activity}:tick`, forms.browsers, STAGE_ROOM);
      this.toRelay(`${activity}:tick`, forms.browsers, 'stage');
    }
    if (forms.phones !== undefined) {
      this.emitLocal(`${activity}:live`, forms.phones);
      this.toRelay(`${activity}:live`, forms.phones, 'all');
    }
  }

  /**
   * A guest's selfie, however it came (the upload route or the event "activity:selfie:upload"):
   * stored and pushed to the admin window alone as the activity event "activity:selfie:new" (the
   * stored record); phones and the stage learn it once that window has applied it. Gives the
   * browser form. Throws SelfieRejected for a picture it refuses and the file error when storing
   * fails; nothing is sent then.
   */
  async receiveSelfie(input: SelfieInput): Promise<SelfiePhoto> {
    const photo = await this.photos.saveSelfiePhoto(input);
    logDebug(`JoviMark Selfie: Отримано нове селфі від ${photo.playerName} (${photo.id})`);
    const push: ActivityEventPush<SelfiePhoto> = { activity: 'selfie', event: 'activity:selfie:new', playerId: photo.playerId, playerName: photo.playerName, data: photo };
    this.pushAdmin(ACTIVITY_EVENT_CHANNEL, push);
    return browserPhoto(photo);
  }

  // The web side of the stage relay.
  stageData(data: unknown): void { this.broadcastStageData(data); }
  tick(activity: string, forms: TickForms): void { this.broadcastTick(activity, forms); }

  // ---- media ----

  /** Full path of a stored media file by its plain name: backgrounds, pack media, legacy images, then photos. */
  findMediaFile(name: unknown): string | undefined { return findMediaFile(this.mediaDirs, this.photos, name); }

  // ---- who is asking ----

  /** The client's address (through the tunnel tools' loopback door: the last forwarded hop). */
  clientAddress(req: http.IncomingMessage): string { return this.addresses.clientAddress(req); }

  /** The port of the loopback door for this host's tunnel tools, while the server listens. */
  tunnelDoorPort(): number | null { return this.listening ? this.addresses.doorPort() : null; }

  /** Where the public addresses (the tunnel's, the relay's) are read at every check. */
  usePublicAddresses(read: () => readonly (string | null | undefined)[]): void { this.addresses.usePublicAddresses(read); }

  /** Whether a request may come from this origin (see `GuestAddresses.isAllowedOrigin`). */
  isAllowedOrigin(origin: string | undefined): boolean { return this.addresses.isAllowedOrigin(origin, this.boundPort); }

  // ---- server ----

  isListening(): boolean { return this.listening; }

  /** Why the last start could not listen (an error code such as "EADDRINUSE"), or null. */
  listenError(): string | null { return this.lastListenError; }
  /** The port the server listens on, or null. */
  port(): number | null { return this.listening ? this.boundPort : null; }

  /**
   * Starts the server, or restarts it when one runs (its clients are disconnected, the caches
   * kept). Completes when it listens, or when listening failed; never fails. Gives whether the
   * server listens. (The GuestServer starts the tunnel chain after it.)
   */
  start(): Promise<boolean> {
    const run = this.lifecycle.then(() => this.doStart());
    this.lifecycle = run.catch(() => undefined);
    return run.catch((err) => { console.error('JoviMark: HTTP сервер помилка:', err); return false; });
  }

  /** Stops every connection and both servers; completes when the HTTP server has closed. */
  stop(): Promise<void> {
    const run = this.lifecycle.then(() => this.doStop());
    this.lifecycle = run.catch(() => undefined);
    return run.catch(() => undefined);
  }

  private async doStart(): Promise<boolean> {
    if (this.httpServer) {
      console.log('JoviMark: Виявлено працюючий сервер. Зупиняємо перед перезапуском...');
      await this.doStop();
    }

    const app = express();
    app.disable('x-powered-by');
    const httpServer = http.createServer(app);
    const io = new IoServer(httpServer, {
      cors: { origin: (origin, done) => done(null, this.isAllowedOrigin(origin)) },
      allowRequest: (req, done) => done(null, this.isAllowedOrigin(req.headers.origin)),
      maxHttpBufferSize: MAX_EVENT_BYTES,
      // A hall joining at once: the guests' messages are small (no compression of each frame),
      // and a busy moment must not cost them their connection.
      perMessageDeflate: false,
      connectTimeout: 60_000,
      pingTimeout: 30_000,
    });
    this.httpServer = httpServer;
    this.io = io;
    const outbox = new Outbox(io, this.opts.outboxSlice, this.opts.outboxEchoLimit, { firstRoom: STAGE_ROOM });
    this.outbox = outbox;
    this.stageSends = new LatestSends((ids) => outbox.toMany(ids, 'stage_data_update', this.caches.stageWeb));
    this.phoneSends = new LatestSends((ids) => outbox.toMany(ids, 'stage_data_update', this.phoneStageData()));
    this.installRoutes(app, this.opts.clientDir);
    io.on('connection', (socket) => this.onConnection(socket));

    const port = this.configuredPort;
    const ok = await new Promise<boolean>((resolve) => {
      const onError = (err: NodeJS.ErrnoException) => {
        console.error(`JoviMark: HTTP сервер помилка: ${err.message}`);
        this.lastListenError = err.code ?? err.message;
        resolve(false);
      };
      httpServer.once('error', onError);
      httpServer.listen({ port, host: this.opts.host ?? LISTEN_HOST, backlog: LISTEN_BACKLOG }, () => {
        httpServer.off('error', onError);
        httpServer.on('error', (err) => console.error(`JoviMark: HTTP сервер помилка: ${err.message}`));
        resolve(true);
      });
    });
    if (!ok || this.httpServer !== httpServer) return false;
    const address = httpServer.address();
    this.boundPort = typeof address === 'object' && address ? address.port : port;
    await this.addresses.openDoor(httpServer, () => this.httpServer === httpServer);
    if (this.httpServer !== httpServer) return false;
    this.listening = true;
    this.lastListenError = null;
    console.log(`JoviMark: Сервер для гравців запущено на http://${getLocalIp()}:${this.boundPort}`);
    return true;
  }

  private async doStop(): Promise<void> {
    this.flushGuestEvents();
    const io = this.io;
    const httpServer = this.httpServer;
    this.listening = false;
    this.boundPort = null;
    this.outbox?.close();
    this.outbox = null;
    this.stageSends?.close();
    this.stageSends = null;
    this.phoneSends?.close();
    this.phoneSends = null;
    this.addresses.closeDoor();
    if (io) {
      console.log('JoviMark: Зупинка Socket.IO сервера...');
      this.io = null;
      try {
        io.disconnectSockets(true);
        // Closing the event server also closes its HTTP server; that is awaited below.
        void io.close().catch(() => undefined);
      } catch (err) {
        console.warn('JoviMark: Помилка зупинки Socket.IO сервера:', err);
      }
    }
    if (!httpServer) return;
    console.log('JoviMark: Зупинка HTTP сервера...');
    this.httpServer = null;
    try {
      await new Promise<void>((resolve) => {
        if (!httpServer.listening) { resolve(); return; }
        httpServer.once('close', () => resolve());
        httpServer.closeAllConnections();
        httpServer.close();
      });
      console.log('JoviMark: Мобільний сервер зупинено');
    } catch (err) {
      console.warn('JoviMark: Помилка зупинки HTTP сервера:', err);
    }
  }

  private onConnection(socket: Socket): void {
    logDebug(`JoviMark: Нове підключення гравця: ${socket.id}`);
    coalesceWrites(socket.conn);
    const outbox = this.outbox;
    const stageSends = this.stageSends;
    const phoneSends = this.phoneSends;
    const emit = (event: string, payload?: unknown) => {
      // Stage data to one connection is coalesced: it always is the latest record of its form.
      const sends = event !== 'stage_data_update' || payload == null ? null
        : payload === this.caches.stageWeb ? stageSends
          : payload === this.phoneStageData() ? phoneSends : null;
      if (sends) sends.request(socket.id);
      else outbox?.toOne(socket.id, event, payload);
    };
    emit('activity:config', this.caches.activityConfig);
    const theme = this.cachedTheme();
    if (theme) emit('theme_update', themePayload(theme));
    const ctx: ClientContext = {
      id: socket.id,
      address: this.clientAddress(socket.request),
      data: {},
      emit,
      onStageJoin: () => { void socket.join(STAGE_ROOM); },
      onRemoteJoin: () => { void socket.join(REMOTE_ROOM); },
      disconnect: () => {
        outbox?.flushTurn();
        socket.disconnect(true);
      },
    };
    socket.onAny((event: unknown, ...args: unknown[]) => {
      const first = args[0];
      this.handleClientEvent(ctx, event, typeof first === 'function' ? undefined : first);
    });
    socket.on('disconnect', () => {
      stageSends?.forget(socket.id);
      phoneSends?.forget(socket.id);
      this.handleClientDisconnect(socket.id);
    });
  }

  private installRoutes(app: express.Express, clientDir: string): void {
    const stageDir = this.opts.stagePageDir ?? path.join(APP_ROOT, 'dist', 'page');

    // A page of another origin may read nothing here (no CORS headers) and send nothing.
    app.use((req, res, next) => {
      if (req.method === 'GET' || req.method === 'HEAD' || this.isAllowedOrigin(req.headers.origin)) { next(); return; }
      text(res, 403, 'Forbidden');
    });
    // The pages: compressed once per file when the browser accepts it, hashed assets cached for good.
    const phonePages = new CompressedPages(clientDir);
    const stagePages = new CompressedPages(stageDir);
    app.use(phonePages.middleware('index.html'));
    app.use(express.static(clientDir, { redirect: false, cacheControl: false, setHeaders: plainHeaders(clientDir) }));
    app.get('/', (_req, res) => text(res, 503, 'Клієнт для телефонів недоступний'));

    // The activities' own routes (the selfie wall's photos and uploads).
    for (const slot of ACTIVITY_SLOTS) slot.routes?.(app, this);

    app.get('/media/:fileName', (req, res) => {
      const name = req.params.fileName;
      if (safeFileName(name) === undefined) { text(res, 400, 'Bad Request'); return; }
      const file = this.findMediaFile(name);
      if (!file) { text(res, 404, 'Media Not Found'); return; }
      sendFile(res, file, 'Media Not Found');
    });

    app.get('/remote', async (req, res) => {
      const file = path.join(clientDir, 'remote.html');
      if (!isFile(file)) { text(res, 404, 'Remote UI not found'); return; }
      if (await phonePages.send(req, res, 'remote.html').catch(() => false)) return;
      res.sendFile(file, { dotfiles: 'allow', cacheControl: false, headers: { 'Cache-Control': REVALIDATE, Vary: 'Accept-Encoding' } }, (err) => {
        if (err && !res.headersSent) text(res, 404, 'Remote UI not found');
      });
    });

    app.get('/stage', (_req, res) => res.redirect(302, '/stage/index.html#/stage'));
    app.use('/stage', stagePages.middleware());
    app.use('/stage', express.static(stageDir, { index: false, redirect: false, cacheControl: false, setHeaders: plainHeaders(stageDir) }));

    // Errors of the body readers and broken addresses: a short text, never a stack or a path.
    app.use((err: unknown, _req: express.Request, res: express.Response, _next: express.NextFunction) => {
      const status = typeof (err as { status?: unknown })?.status === 'number' ? (err as { status: number }).status : 500;
      if (res.headersSent) { res.destroy(); return; }
      text(res, status >= 400 && status < 600 ? status : 500, status === 413 ? 'Payload Too Large' : status < 500 ? 'Bad Request' : 'Error');
    });
  }
}

function isFile(p: string): boolean {
  try { return fs.statSync(p).isFile(); } catch { return false; }
}

