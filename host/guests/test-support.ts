// Test helpers for the guest hub: fake windows, a hub of its own on 127.0.0.1 (a free port,
// its own folders and windows) with its bridge handlers, and recording Socket.IO clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import { BridgeHost } from '../bridge';
import type { ShellWindow } from '../shell';
import type { WindowRole } from '../../bridge/members';
import { userDataPaths, type UserDataPaths } from '../paths';
import { GuestHub, type HubOptions } from './hub';
import { registerGuestHandlers } from './index';
import { StageRelay } from './stage-relay';

export interface FakeWindow {
  win: ShellWindow;
  /** Pushes received, in order: [channel, payload]; a gathered message counts as its pushes. */
  pushes: [string, unknown][];
  /** The gathered messages received ("guest-events"), each as its list of pushes. */
  batches: [string, unknown][][];
  /** Bridge answers received. */
  answers: { id: number; v?: unknown; e?: string }[];
}

export function fakeWindow(role: WindowRole): FakeWindow {
  const pushes: [string, unknown][] = [];
  const batches: [string, unknown][][] = [];
  const answers: FakeWindow['answers'] = [];
  const win = {
    role,
    isDestroyed: () => false,
    hasPage: () => true,
    send: (channel: string, payload?: unknown) => {
      const copy: unknown = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
      if (channel !== 'guest-events' || !Array.isArray(copy)) { pushes.push([channel, copy]); return; }
      const list = copy.map((e: { channel: string; payload: unknown }): [string, unknown] => [e.channel, e.payload]);
      batches.push(list);
      pushes.push(...list);
    },
    post: (text: string) => { answers.push(JSON.parse(text)); return true; },
  } as unknown as ShellWindow;
  return { win, pushes, batches, answers };
}

export function tempDir(prefix = 'jm-guests-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface TestHub {
  hub: GuestHub;
  bridge: BridgeHost;
  stageRelay: StageRelay;
  admin: FakeWindow;
  stage: FakeWindow;
  paths: UserDataPaths;
  mobileDir: string;
  stagePageDir: string;
  url: string;
  opened: string[];
  /** A bridge send from the admin window. */
  send(channel: string, ...args: unknown[]): void;
  /** A bridge request from the admin window; resolves with its answer. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  connect(opts?: ConnectOptions): Promise<TestClient>;
  /** A phone joined under `name` and named by the admin window. */
  player(name: string, opts?: ConnectOptions): Promise<TestClient>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

let nextRequest = 1;

/**
 * The admin window's answer to joins, as the show gives it: each player named by the name it
 * joined with, a moment after the join reached the window.
 */
function answerJoins(admin: FakeWindow, send: (names: { id: string; joinedAs: string; name: string }[]) => void): void {
  const seen = admin.pushes;
  let read = 0;
  const win = admin.win as unknown as { send: (channel: string, payload?: unknown) => void };
  const record = win.send;
  win.send = (channel, payload) => {
    record(channel, payload);
    const names: { id: string; joinedAs: string; name: string }[] = [];
    for (; read < seen.length; read++) {
      const [ch, p] = seen[read]!;
      const join = p as { id?: unknown; name?: unknown } | undefined;
      if (ch === 'player_connected' && typeof join?.id === 'string' && typeof join.name === 'string') {
        names.push({ id: join.id, joinedAs: join.name, name: join.name });
      }
    }
    if (names.length > 0) setImmediate(() => send(names));
  };
}

/** A hub of its own: several may run in one test process side by side. */
/** `namesJoins: false`: the admin window never answers joins (its players are never named). */
export async function startTestHub({ namesJoins = true, ...options }: Partial<HubOptions> & { namesJoins?: boolean } = {}): Promise<TestHub> {
  const root = tempDir();
  const paths = userDataPaths(path.join(root, 'userData'));
  for (const d of [paths.backgrounds, paths.packMedia]) fs.mkdirSync(d, { recursive: true });
  const mobileDir = path.join(root, 'mobile');
  fs.mkdirSync(mobileDir);
  fs.writeFileSync(path.join(mobileDir, 'index.html'), '<!doctype html><title>phone</title>');
  fs.writeFileSync(path.join(mobileDir, 'remote.html'), '<!doctype html><title>remote</title>');
  const stagePageDir = path.join(root, 'page');
  fs.mkdirSync(path.join(stagePageDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(stagePageDir, 'index.html'), '<!doctype html><title>JoviMark Board</title>');
  fs.writeFileSync(path.join(stagePageDir, 'assets', 'app.js'), 'console.log(1)');

  const admin = fakeWindow('admin');
  const stage = fakeWindow('stage');
  const hub = new GuestHub({
    host: '127.0.0.1',
    port: 0,
    stagePageDir,
    clientDir: mobileDir,
    photosDir: paths.photos,
    mediaDirs: { backgroundsDir: paths.backgrounds, packMediaDir: paths.packMedia, oldImagesDir: paths.images },
    getAdminWindow: () => admin.win,
    getStageWindow: () => stage.win,
    ...options,
  });
  const bridge = new BridgeHost();
  const stageRelay = new StageRelay(() => admin.win, () => stage.win);
  stageRelay.register(bridge);
  const opened: string[] = [];
  registerGuestHandlers(bridge, { stageRelay, hub, openFolder: async (f) => { opened.push(f); return true; } });
  if (namesJoins) answerJoins(admin, (names) => bridge.onMessage(admin.win, JSON.stringify({ k: 'send', c: 'name-players', a: [names] })));
  const start = async () => {
    if (!(await hub.start())) throw new Error('hub did not listen');
  };
  await start();
  const t: TestHub = {
    hub, bridge, stageRelay, admin, stage, paths, mobileDir, stagePageDir, opened,
    url: `http://127.0.0.1:${hub.port()}`,
    send: (channel, ...args) => bridge.onMessage(admin.win, JSON.stringify({ k: 'send', c: channel, a: args })),
    request: async (channel, ...args) => {
      const id = nextRequest++;
      bridge.onMessage(admin.win, JSON.stringify({ k: 'req', id, c: channel, a: args }));
      await waitFor(() => admin.answers.some((a) => a.id === id));
      const a = admin.answers.find((x) => x.id === id)!;
      if (a.e) throw new Error(a.e);
      return a.v;
    },
    connect: (opts) => connectTo(t.url, opts),
    player: async (name, opts) => {
      const c = await connectTo(t.url, opts);
      c.emit('player_join', { name });
      await c.next('player_join_ack');
      await waitFor(() => hub.roster.shownName(c.id) !== undefined);
      return c;
    },
    restart: async () => { await start(); t.url = `http://127.0.0.1:${hub.port()}`; },
    close: async () => { await hub.stop(); fs.rmSync(root, { recursive: true, force: true }); },
  };
  return t;
}

export interface TestClient {
  socket: ClientSocket;
  id: string;
  /** Events received, in order. */
  got: [string, unknown][];
  emit(event: string, ...args: unknown[]): void;
  /** Resolves with the payload of the next event of that name (or one already received after `from`). */
  next(event: string, from?: number, timeoutMs?: number): Promise<unknown>;
  close(): void;
}

export interface ConnectOptions {
  /** The loopback address to connect from (127.0.0.2 …): a guest of another address. */
  localAddress?: string;
  /** Headers of the handshake (an Origin, a forwarded address). */
  headers?: Record<string, string>;
}

export async function connectTo(url: string, opts: ConnectOptions = {}): Promise<TestClient> {
  const socket = connectClient(url, {
    transports: ['websocket'], forceNew: true, reconnection: false,
    ...(opts.localAddress ? { localAddress: opts.localAddress } : {}),
    ...(opts.headers ? { extraHeaders: opts.headers } : {}),
  } as Parameters<typeof connectClient>[1]);
  const got: [string, unknown][] = [];
  socket.onAny((event: string, data: unknown) => { got.push([event, data]); });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // Every connection is first sent the activity configuration.
  await waitFor(() => got.some(([e]) => e === 'activity:config'));
  return {
    socket,
    id: socket.id!,
    got,
    emit: (event, ...args) => { socket.emit(event, ...args); },
    next: async (event, from = 0, timeoutMs = 3000) => {
      await waitFor(() => got.slice(from).some(([e]) => e === event), timeoutMs);
      return got.slice(from).find(([e]) => e === event)![1];
    },
    close: () => { socket.disconnect(); },
  };
}

export async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
