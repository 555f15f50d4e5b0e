// Helpers for tests that run the real relay on 127.0.0.1 and talk to it with real Socket.IO clients.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import type { RelayLimits } from './limits';
import { startRelay, type RelayOptions, type RunningRelay } from './server';
import { freePort } from '../test/support/net';

/**
 * The running relay plus the folders it was started with, so a test can look into them or start a
 * second relay over the same data.
 */
export interface TestRelay extends RunningRelay {
  dataDir: string;
  mobileDir: string;
  pageDir: string;
}

/**
 * mkdtemp adds random characters to the prefix and creates the folder, so two calls with one
 * prefix never share it.
 */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Tiny stand-ins for the built phone client, remote and application page. */
export function pageFixtures(root: string): { mobileDir: string; pageDir: string } {
  const mobileDir = path.join(root, 'mobile');
  const pageDir = path.join(root, 'page');
  fs.mkdirSync(mobileDir, { recursive: true });
  fs.mkdirSync(path.join(pageDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(mobileDir, 'index.html'), '<!doctype html><title>phone</title><script src="./phone.js"></script>');
  fs.writeFileSync(path.join(mobileDir, 'remote.html'), '<!doctype html><title>remote</title>');
  fs.writeFileSync(path.join(mobileDir, 'phone.js'), 'console.log("phone")');
  fs.writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>stage page</title><script src="./assets/app.js"></script>');
  fs.writeFileSync(path.join(pageDir, 'assets', 'app.js'), 'console.log("stage")');
  return { mobileDir, pageDir };
}

/**
 * Resolves once startRelay has. With no options it gets an empty data folder and the fixture pages
 * under one temp root; whatever the caller passes wins over these defaults.
 */
export async function startTestRelay(opts: Partial<RelayOptions> = {}): Promise<TestRelay> {
  const root = tempDir('jm-relay-');
  // A caller that passes its own dataDir can start one relay after another on the same stored
  // data.
  const dataDir = opts.dataDir ?? path.join(root, 'data');
  const pages = pageFixtures(root);
  const relay = await startRelay({
    port: 0,
    host: '127.0.0.1',
    // Silent by default; a test that checks the log passes its own function, which the later
    // spread of opts puts in place of this one.
    log: () => {},
    ...pages,
    ...opts,
    dataDir,
  });
  // Reports the page folders really in use: the fixtures are written in any case, but a folder
  // from opts takes their place.
  return { ...relay, dataDir, mobileDir: opts.mobileDir ?? pages.mobileDir, pageDir: opts.pageDir ?? pages.pageDir };
}

/**
 * Keyed weakly, so a log can be collected together with its socket and needs no clean-up.
 */
const logs = new WeakMap<Socket, [string, unknown][]>();

/** Every event the socket received since it was created, in order. */
export const received = (socket: Socket): [string, unknown][] => logs.get(socket) ?? [];

export function connectSocket(url: string, query: Record<string, string>): Promise<Socket> {
  // forceNew gives each call a connection of its own, where sockets to one URL could otherwise
  // share one. Without reconnection a socket the relay closes stays closed, and a test can rely on
  // that.
  const socket = connect(url, { query, transports: ['websocket'], forceNew: true, reconnection: false, timeout: 5000 });
  const log: [string, unknown][] = [];
  logs.set(socket, log);
  // Attached before the connection is up, so an event sent right after the handshake is logged
  // too. Only the first argument is kept, and connect or disconnect do not pass through onAny.
  socket.onAny((event: string, payload: unknown) => { log.push([event, payload]); });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => reject(err));
  });
}

export const connectHost = (url: string) => connectSocket(url, { role: 'host' });
/**
 * The role key is left out altogether when no role is given, rather than sent empty.
 */
export const connectClient = (url: string, pin: string, role?: string) => connectSocket(url, role ? { pin, role } : { pin });

/** Limits no test of relaying reaches: many rooms and lookups from 127.0.0.1. */
export const ROOMY_LIMITS: Partial<RelayLimits> = {
  roomsPerHour: 100_000, pinsPerAddress: 100_000, lookupFailures: 100_000, joinsPerAddress: 100_000, clientEventsPerSec: 100_000, clientEventBurst: 100_000,
};

export interface Registration { ok: boolean; pin?: string; joinUrl?: string; resumeToken?: string; proxyToken?: string; error?: string }

/**
 * Rejects when no acknowledgement comes within 5 seconds. The answer is returned unchecked, so the
 * caller looks at ok or pin itself.
 */
export async function register(host: Socket, payload: Record<string, unknown> = {}): Promise<Registration> {
  return (await host.timeout(5000).emitWithAck('relay:host_register', payload)) as Registration;
}

/** The next payload of an event, or a failure after the time limit. */
export function nextEvent<T = unknown>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  // Sees only events that arrive after the call, so create the promise before the action that
  // causes the event; hasReceived also accepts earlier ones.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // Both outcomes remove the listener, so repeated waits on one socket leave none behind.
      socket.off(event, on);
      reject(new Error(`no "${event}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const on = (payload: T) => {
      clearTimeout(timer);
      socket.off(event, on);
      resolve(payload);
    };
    socket.on(event, on);
  });
}

/** Waits until the socket has received the event (also before this call); gives its first payload. */
export async function hasReceived<T = unknown>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  // Reads the log that connectSocket keeps. A socket made any other way has none, looks empty and
  // ends in the timeout.
  await until(() => received(socket).some(([e]) => e === event), timeoutMs, `"${event}"`);
  return received(socket).find(([e]) => e === event)![1] as T;
}

/** The payloads of one event the socket has received so far. */
export const payloadsOf = <T = unknown>(socket: Socket, event: string): T[] =>
  received(socket).filter(([e]) => e === event).map(([, p]) => p as T);

/** Every payload of an event from now on. */
export function collect<T = unknown>(socket: Socket, event: string): T[] {
  // The returned array is live: it keeps growing after the call, so read it only once the expected
  // events have arrived.
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

/** Waits until the condition holds, or fails after the time limit. */
export async function until(check: () => boolean, timeoutMs = 10_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds passes even with a
  // limit of 0. An exception from check ends the wait at once.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A host's answers to media requests, by file name. */
export function serveMedia(host: Socket, files: Record<string, { base64?: string; contentType?: string; error?: string }>): { asked: string[] } {
  const asked: string[] = [];
  host.on('relay:fetch_media', (req: { requestId: string; fileName: string }) => {
    // Recorded before the lookup, so unknown names and repeated requests show up in asked as well.
    asked.push(req.fileName);
    const f = files[req.fileName];
    if (!f) host.emit('relay:media_response', { requestId: req.requestId, error: 'Not found' });
    else if (f.error) host.emit('relay:media_response', { requestId: req.requestId, error: f.error });
    else host.emit('relay:media_response', { requestId: req.requestId, base64: f.base64, contentType: f.contentType });
  });
  return { asked };
}

// ---- separate processes: a Redis server of the test's own and relay processes ----

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export { freePort };

/**
 * Searches the PATH folders in order, then two usual ones in case PATH lacks them; the first match
 * wins.
 */
export function findRedisServer(): string {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin', '/usr/local/bin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, 'redis-server');
    try {
      // Throws when the file is missing or may not be executed, and the loop then moves on to the
      // next folder.
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch { /* next */ }
  }
  throw new Error('redis-server is not installed: run `apt-get install -y redis-server`');
}

/**
 * output is a function because the text keeps growing while the process runs; stop resolves only
 * when the process has exited.
 */
export interface ChildServer { proc: ChildProcess; port: number; url: string; output: () => string; stop(signal?: NodeJS.Signals): Promise<void> }

/**
 * Callers attach the listeners that fill output before calling this: listeners run in the order
 * they were added, so check then sees the newest chunk.
 */
function waitForLine(proc: ChildProcess, output: () => string, pattern: RegExp, what: string, timeoutMs = 20_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${output()}`)), timeoutMs);
    const check = () => {
      // Matches against all the text so far, since one line may arrive split over two chunks.
      const m = pattern.exec(output());
      if (m) { clearTimeout(timer); resolve(m); }
    };
    proc.stdout?.on('data', check);
    // An early exit fails at once with the output instead of waiting for the timer. After a match
    // the promise is settled, so a later normal exit changes nothing here.
    proc.once('exit', (code) => { clearTimeout(timer); reject(new Error(`${what} exited (${code}):\n${output()}`)); });
  });
}

function childServer(proc: ChildProcess, port: number, url: string, output: () => string): ChildServer {
  // Listens from the start rather than inside stop, so stop also resolves for a process that ended
  // on its own in the meantime, and can be called twice.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return {
    proc, port, url, output,
    stop: async (signal = 'SIGTERM') => {
      // exitCode is set after a normal exit and signalCode after a kill, so both are null only
      // while the process is still running.
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      await exited;
    },
  };
}

/** A Redis server on a free loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<ChildServer> {
  const bin = findRedisServer();
  const port = await freePort();
  const proc = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (d) => { out += d; });
  proc.stderr!.on('data', (d) => { out += d; });
  await waitForLine(proc, () => out, /Ready to accept connections/, 'redis-server');
  return childServer(proc, port, `redis://127.0.0.1:${port}`, () => out);
}

/** `relay/main.ts` in a process of its own, on a free port. */
export async function spawnRelay(env: Record<string, string>): Promise<ChildServer> {
  // A caller that passes RELAY_DATA_DIR can let several processes, or one after a restart, use the
  // same folder.
  const dataDir = env.RELAY_DATA_DIR ?? path.join(tempDir('jm-relay-proc-'), 'data');
  // Runs the TypeScript source directly with the current Node binary through the tsx loader.
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'relay', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, RELAY_PORT: '0', RELAY_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => { out += d; });
  proc.stderr!.on('data', (d) => { out += d; });
  // With port 0 the system picks the port, so the real one is known only from this line:
  // "listening on port 40123" gives 40123.
  const m = await waitForLine(proc, () => out, /listening on port (\d+)/, 'relay');
  const port = Number(m[1]);
  return childServer(proc, port, `http://127.0.0.1:${port}`, () => out);
}
