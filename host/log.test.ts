/*
 * Checks that debug lines are held back by level and joined into one write per turn, and that
 * console lines are copied to a file. The level is shared module state, so each test sets it back
 * to info.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { flushLog, logDebug, setLogLevel, startLogFile } from './log';

/**
 * Immediates run in the order they were queued, so awaiting this lets a flush scheduled earlier
 * finish first.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('the log', () => {
  it('says the busy paths\' lines at the debug level only, one write per turn', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setLogLevel('info');
    logDebug('JoviMark: joined');
    await turn();
    expect(log).not.toHaveBeenCalled();
    setLogLevel('debug');
    logDebug('a');
    logDebug('b');
    await turn();
    expect(log.mock.calls).toEqual([['a\nb']]);
    setLogLevel('info');
    log.mockRestore();
  });

  it('copies every console line into the user-data folder, with its time, and keeps the run before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-log-'));
    fs.writeFileSync(path.join(dir, 'jovimark.log'), 'the run before\n');
    // The spies must come before the log file starts: its wrappers bind the console methods they
    // find, here the silent ones.
    for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
    expect(startLogFile(dir)).toBe(path.join(dir, 'jovimark.log'));
    console.log('JoviMark: ready');
    console.warn('JoviMark: failed:', 'no network');
    setLogLevel('debug');
    logDebug('JoviMark: a join');
    // Passes the waiting debug line to the console now, so it joins the file write already
    // scheduled for this turn.
    flushLog();
    await turn();
    const lines = fs.readFileSync(path.join(dir, 'jovimark.log'), 'utf8').trimEnd().split('\n');
    expect(lines.map((l) => l.replace(/^\d{4}-\d\d-\d\dT[\d:.]+Z /, ''))).toEqual(['JoviMark: ready', 'JoviMark: failed: no network', 'JoviMark: a join']);
    expect(fs.readFileSync(path.join(dir, 'jovimark.old.log'), 'utf8')).toBe('the run before\n');
    setLogLevel('info');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
