// Child processes started with an argument list, never through a shell line:
// the tunnel tools (output read line by line, always drained) and detached
// launches of other programs.
import { spawn, type ChildProcess } from 'node:child_process';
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
