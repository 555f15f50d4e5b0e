// The host's log: the level (JOVIMARK_LOG), the lines of the busy paths (every connection, join,
// answer and send), which show at the debug level only, and the copy of every line in a file of
// the user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';

export type LogLevel = 'info' | 'debug';

/** The log file and the one kept from the run before. */
export const LOG_FILE_NAME = 'jovimark.log';
export const OLD_LOG_FILE_NAME = 'jovimark.old.log';
/** A file that grows past this starts afresh (the full one becomes the old one). */
export const LOG_FILE_MAX_BYTES = 5 * 1024 * 1024;

let level: LogLevel = 'info';
let waiting: string[] = [];
let scheduled = false;

export function setLogLevel(next: LogLevel): void { level = next; }
export function logLevel(): LogLevel { return level; }

/**
 * A line of a busy path: logged at the debug level only, at the end of this turn with the
 * others of the turn (standard output on a pipe is written synchronously, one write per line).
 */
export function logDebug(line: string): void {
  if (level !== 'debug') return;
  waiting.push(line);
  if (scheduled) return;
  scheduled = true;
  setImmediate(flushLog);
}

/** Writes what waits now (also when the process exits). */
export function flushLog(): void {
  scheduled = false;
  if (waiting.length === 0) return;
  const lines = waiting;
  waiting = [];
  console.log(lines.join('\n'));
}

process.on('exit', flushLog);

interface LogFile { fd: number; file: string; size: number; pending: string[]; scheduled: boolean }
let logFile: LogFile | null = null;

function writeOut(f: LogFile): void {
  f.scheduled = false;
  if (f.pending.length === 0) return;
  const text = f.pending.join('');
  f.pending = [];
  try {
    if (f.size > LOG_FILE_MAX_BYTES) {
      fs.closeSync(f.fd);
      fs.renameSync(f.file, path.join(path.dirname(f.file), OLD_LOG_FILE_NAME));
      f.fd = fs.openSync(f.file, 'w', 0o600);
      f.size = 0;
    }
    fs.writeSync(f.fd, text);
    f.size += Buffer.byteLength(text);
  } catch { /* a full or lost disk: the console still has the line */ }
}

/**
 * Copies every console line into "<dir>/jovimark.log" from now on, each with its time; the
 * file of the run before is kept as "jovimark.old.log". Gives the file's path, or null when
 * it cannot be written (the console alone then).
 */
export function startLogFile(dir: string): string | null {
  if (logFile) return logFile.file;
  const file = path.join(dir, LOG_FILE_NAME);
  let f: LogFile;
  try {
    fs.mkdirSync(dir, { recursive: true });
    if (fs.existsSync(file)) fs.renameSync(file, path.join(dir, OLD_LOG_FILE_NAME));
    f = { fd: fs.openSync(file, 'w', 0o600), file, size: 0, pending: [], scheduled: false };
  } catch {
    return null;
  }
  logFile = f;
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      original(...args);
      f.pending.push(`${new Date().toISOString()} ${format(...args)}\n`);
      if (f.scheduled) return;
      f.scheduled = true;
      setImmediate(() => writeOut(f));
    };
  }
  process.on('exit', () => writeOut(f));
  return file;
}
