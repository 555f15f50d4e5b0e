// Child processes started with an argument list, never through a shell line:
// the tunnel tools (output read line by line, always drained), detached
// launches of other programs, and ending a process (now, or once this one is gone).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { StringDecoder } from 'node:string_decoder';

export type OutputStream = 'stdout' | 'stderr';

export interface ProcessOptions {
  /** The child's whole environment; the host's own when absent. */
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Every line of output, without its line ending. Output is drained even without a listener. */
  onLine?: (line: string, stream: OutputStream) => void;
  /** Errors after the start (a failed kill, a broken pipe). */
  onError?: (err: Error) => void;
  onExit?: (code: number | null, signal: NodeJS.Signals | null) => void;
  /** A longer line is passed on in pieces of this size. */
  maxLineLength?: number;
}

export interface RunningProcess {
  readonly pid: number;
  /** The process has ended. */
  readonly exited: boolean;
  /** kill() was called. */
  readonly killed: boolean;
  /** Ends the process (errors ignored). */
  kill(signal?: NodeJS.Signals): void;
  /** Resolves when the process has ended. */
  readonly done: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const DEFAULT_MAX_LINE = 64 * 1024;

// Tools started here never outlive the host process, however it ends.
const running = new Set<ChildProcess>();
let exitHookInstalled = false;
function keepTrack(child: ChildProcess): void {
  running.add(child);
  child.once('close', () => running.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const c of running) {
      try { c.kill(); } catch { /* gone */ }
    }
  });
}

/** Splits a byte stream into lines (\n, \r\n or \r), decoding UTF-8 across chunk borders. */
export class LineSplitter {
  private readonly decoder = new StringDecoder('utf8');
  private rest = '';

  constructor(private readonly onLine: (line: string) => void, private readonly maxLength = DEFAULT_MAX_LINE) {}

  push(chunk: Buffer | string): void {
    this.take(typeof chunk === 'string' ? chunk : this.decoder.write(chunk));
  }

  end(): void {
    this.take(this.decoder.end());
    if (this.rest !== '') this.emit(this.rest.replace(/\r$/, ''));
    this.rest = '';
  }

  private emit(line: string): void {
    for (let at = 0; at < line.length; at += this.maxLength) this.onLine(line.slice(at, at + this.maxLength));
    if (line === '') this.onLine('');
  }

  private take(text: string): void {
    if (text === '') return;
    let buf = this.rest + text;
    for (;;) {
      const m = /\r\n|\n|\r/.exec(buf);
      if (!m) break;
      // A lone "\r" at the very end may be the first half of "\r\n".
      if (m[0] === '\r' && m.index === buf.length - 1) break;
      this.emit(buf.slice(0, m.index));
      buf = buf.slice(m.index + m[0].length);
    }
    while (buf.length > this.maxLength) {
      this.onLine(buf.slice(0, this.maxLength));
      buf = buf.slice(this.maxLength);
    }
    this.rest = buf;
  }
}

function readLines(child: ChildProcess, stream: OutputStream, opts: ProcessOptions): void {
  const source = child[stream];
  if (!source) return;
  const splitter = new LineSplitter((line) => {
    try { opts.onLine?.(line, stream); } catch { /* a listener's fault never stops the draining */ }
  }, opts.maxLineLength);
  source.on('data', (chunk: Buffer) => splitter.push(chunk));
  source.on('end', () => splitter.end());
  source.on('error', () => undefined);
}

/**
 * Starts a program with an argument list; its input is closed and no window is
 * shown. Resolves once it runs; rejects when it cannot be started (missing,
 * not executable).
 */
export function startProcess(command: string, args: readonly string[], opts: ProcessOptions = {}): Promise<RunningProcess> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(command, [...args], {
        env: opts.env ?? process.env,
        cwd: opts.cwd,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
      });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    let started = false;
    let exited = false;
    let killed = false;
    readLines(child, 'stdout', opts);
    readLines(child, 'stderr', opts);
    const done = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((res) => {
      child.once('close', (code, signal) => {
        exited = true;
        res({ code, signal });
        if (started) opts.onExit?.(code, signal);
      });
    });
    child.on('error', (err) => {
      if (!started) reject(err);
      else opts.onError?.(err);
    });
    child.once('spawn', () => {
      started = true;
      keepTrack(child);
      resolve({
        pid: child.pid ?? -1,
        get exited() { return exited; },
        get killed() { return killed; },
        kill(signal?: NodeJS.Signals) {
          killed = true;
          if (exited) return;
          try { child.kill(signal); } catch { /* already gone */ }
        },
        done,
      });
    });
  });
}

/**
 * Starts a program with an argument list and leaves it alone: nobody waits for
 * it or reads its output. Resolves once it runs; rejects when it cannot start.
 */
export function launchDetached(command: string, args: readonly string[], opts: { env?: NodeJS.ProcessEnv } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(command, [...args], {
        env: opts.env ?? process.env,
        stdio: 'ignore',
        detached: process.platform !== 'win32',
        windowsHide: true,
        shell: false,
      });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    child.once('error', reject);
    child.once('spawn', () => {
      child.off('error', reject);
      // Later failures are not ours to report.
      child.on('error', () => undefined);
      child.unref();
      resolve();
    });
  });
}

/**
 * Runs a program with an argument list to its end, output drained. Resolves with
 * its exit code (null when killed by a signal); rejects when it cannot start.
 */
export async function runToEnd(command: string, args: readonly string[], opts: ProcessOptions = {}): Promise<number | null> {
  const proc = await startProcess(command, args, opts);
  return (await proc.done).code;
}

/** Whether a process runs; a zombie, left only to be reaped, does not. */
export function isRunning(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (process.platform !== 'linux') return true;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return false;
  }
}

/** A running process's command line as one text (arguments joined by spaces); null when it cannot be read. */
export async function commandLineOf(pid: number): Promise<string | null> {
  if (!isRunning(pid)) return null;
  if (process.platform === 'linux') {
    try { return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0+$/, '').replace(/\0/g, ' '); } catch { return null; }
  }
  const [command, args] = process.platform === 'win32'
    ? ['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', `(Get-CimInstance Win32_Process -Filter 'ProcessId=${pid}').CommandLine`]]
    : ['ps', ['-ww', '-o', 'command=', '-p', String(pid)]];
  const lines: string[] = [];
  try {
    const code = await runToEnd(command, args, { onLine: (line, stream) => { if (stream === 'stdout') lines.push(line); } });
    const text = lines.join(' ').trim();
    return code === 0 && text ? text : null;
  } catch {
    return null;
  }
}

// The watchdog (plain JavaScript for `node -e`, arguments: pid, grace in ms, "now" or "watch").
// It ends the process: asks it to quit (SIGTERM; taskkill without /F on Windows) so it can
// write out its state, and after the grace forces it with its process group or tree.
// "watch" first waits for its standard input to end: the host holds the other end, so that
// happens when the host is gone, however it went. It leaves as soon as the process is gone.
const WATCHDOG = String.raw`
const fs = require('fs');
const { spawnSync } = require('child_process');
const pid = Number(process.argv[1]), grace = Number(process.argv[2]), mode = process.argv[3];
const linux = process.platform === 'linux', win = process.platform === 'win32';
const born = () => { try { const s = fs.readFileSync('/proc/' + pid + '/stat', 'utf8'); const f = s.slice(s.lastIndexOf(')') + 2).split(' '); return f[0] === 'Z' ? null : f[19]; } catch { return null; } };
const first = linux ? born() : null;
const running = () => {
  try { process.kill(pid, 0); } catch (e) { if (e.code !== 'EPERM') return false; }
  return !linux || (born() !== null && born() === first);
};
const signal = (force) => {
  if (win) { spawnSync('taskkill', ['/PID', String(pid), '/T'].concat(force ? ['/F'] : []), { stdio: 'ignore', windowsHide: true }); return; }
  if (force) { try { process.kill(-pid, 'SIGKILL'); } catch {} }
  try { process.kill(pid, force ? 'SIGKILL' : 'SIGTERM'); } catch {}
};
let ending = false;
const end = () => {
  if (ending) return;
  ending = true;
  if (!running()) process.exit(0);
  signal(false);
  const until = Date.now() + grace;
  const tick = setInterval(() => {
    if (!running()) process.exit(0);
    if (Date.now() < until) return;
    clearInterval(tick);
    signal(true);
    setTimeout(() => process.exit(running() ? 1 : 0), 300);
  }, 50);
};
if (mode === 'now') end();
else {
  process.stdin.on('data', () => {});
  process.stdin.on('end', end);
  process.stdin.on('error', end);
  process.stdin.on('close', end);
  setInterval(() => { if (!ending && !running()) process.exit(0); }, 1000);
}
`;

const DEFAULT_GRACE_MS = 5000;

function watchdogEnv(): NodeJS.ProcessEnv {
  // The watchdog is plain JavaScript: no loader of the host's own.
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  return env;
}

/**
 * Ends a process: asks it to quit, then after graceMs forces it together with its
 * process group (its process tree on Windows). True once it is gone.
 */
export async function endProcess(pid: number, graceMs = DEFAULT_GRACE_MS): Promise<boolean> {
  if (!isRunning(pid)) return true;
  await runToEnd(process.execPath, ['-e', WATCHDOG, String(pid), String(graceMs), 'now'], { env: watchdogEnv() }).catch(() => null);
  return !isRunning(pid);
}

export interface Lifeline {
  /** The process ended on its own: the watchdog leaves. */
  release(): void;
}

/**
 * Ties a process to this one: once this process is gone (a quit, a signal, a kill, a crash),
 * a small detached watchdog ends the other as endProcess does. The watchdog holds a pipe
 * from this process and acts when the system closes it.
 */
export function endWithThisProcess(pid: number, graceMs = DEFAULT_GRACE_MS): Lifeline {
  let child: ChildProcess | null = null;
  try {
    child = spawn(process.execPath, ['-e', WATCHDOG, String(pid), String(graceMs), 'watch'], {
      env: watchdogEnv(),
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
      windowsHide: true,
      shell: false,
    });
    child.on('error', () => undefined);
    child.stdin?.on('error', () => undefined);
    // Neither the watchdog nor its pipe keeps this process running.
    child.unref();
    (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  } catch {
    child = null;
  }
  return {
    release: () => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      try { child.kill(); } catch { /* gone */ }
      child = null;
    },
  };
}
