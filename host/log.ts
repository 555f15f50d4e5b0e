// The lines logged on the busy paths (every connection, join, answer and send) leave once per
// turn of the event loop: standard output on a pipe is written synchronously, one write per line.
let waiting: string[] = [];
let scheduled = false;

/** Logs `line` as `console.log` would, at the end of this turn with the others of the turn. */
export function logLine(line: string): void {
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
