/*
 * Covers both ways a dialog gets its answer: from a script file, and from a desktop tool on Linux.
 * The scripted tests write a JSON file and follow how each call moves through its lists. The
 * native tests put small shell scripts in place of zenity and kdialog, then look at the arguments
 * they were given and at how output and exit code become a result. Each test has its own temporary
 * folder, and PATH is restored afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogs, nativeDialogs } from './dialogs';

/**
 * These can be taken once for all tests, because the tool is looked up through process.env.PATH at
 * each call.
 */
const { showOpenDialog, showSaveDialog } = nativeDialogs;

let dir: string;
const saved = { PATH: process.env.PATH };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-dialogs-'));
});
afterEach(() => {
  process.env.PATH = saved.PATH;
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('scripted dialogs', () => {
  it('answers from the script in order, re-reading the file at each call', async () => {
    const script = path.join(dir, 'dialogs.json');
    // The script file does not exist yet, which is fine because it is read only when a dialog is
    // asked for.
    const { showOpenDialog, showSaveDialog } = createDialogs({ scriptFile: script });
    fs.writeFileSync(script, JSON.stringify({ open: [['/a.png'], null, '/b.png', ['/c.jpg', '/d.jpg'], ['/e.jpg', '/f.jpg']], save: ['/out.json', null] }));
    expect(await showOpenDialog({ title: 't' })).toEqual(['/a.png']);
    expect(await showOpenDialog()).toBeNull();
    expect(await showOpenDialog()).toEqual(['/b.png']);
    expect(await showOpenDialog({ multiple: true })).toEqual(['/c.jpg', '/d.jpg']);
    // Without multiple only the first path is returned, but the whole entry is used up: '/f.jpg'
    // is dropped and the next call looks past the end of the list.
    expect(await showOpenDialog({ multiple: false })).toEqual(['/e.jpg']);
    expect(await showOpenDialog()).toBeNull(); // used up
    expect(await showSaveDialog({ defaultPath: 'x.json' })).toBe('/out.json');
    // Rewriting the file does not reset the counter. One save answer was already taken, so the
    // next call reads index 1, '/second.json'. The leading byte order mark must be stripped before
    // JSON.parse, which would reject it.
    fs.writeFileSync(script, '\uFEFF' + JSON.stringify({ save: ['/first.json', '/second.json', null] }));
    expect(await showSaveDialog()).toBe('/second.json');
    expect(await showSaveDialog()).toBeNull();
  });

  it('keeps its place in the script per Dialogs: a second one starts from the beginning', async () => {
    const script = path.join(dir, 'dialogs.json');
    fs.writeFileSync(script, JSON.stringify({ open: [['/a.png'], ['/b.png']] }));
    const first = createDialogs({ scriptFile: script });
    expect(await first.showOpenDialog()).toEqual(['/a.png']);
    // The second object starts at index 0 with its own counters, and the first still goes on to
    // '/b.png'.
    expect(await createDialogs({ scriptFile: script }).showOpenDialog()).toEqual(['/a.png']);
    expect(await first.showOpenDialog()).toEqual(['/b.png']);
  });

  it('answers null when the script cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { showOpenDialog, showSaveDialog } = createDialogs({ scriptFile: path.join(dir, 'missing.json') });
    expect(await showOpenDialog()).toBeNull();
    expect(await showSaveDialog()).toBeNull();
  });
});

describe.runIf(process.platform === 'linux')('native dialogs on Linux', () => {
  const argsFile = () => path.join(dir, 'args');
  /** A stand-in tool that records its arguments and answers with a fixed output and exit code. */
  function fakeTool(name: string, output: string, code = 0): void {
    const file = path.join(dir, 'bin', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Arguments are recorded with a NUL after each, so spaces and line breaks inside one survive.
    // The output sits in single quotes, which keeps $(x) literal but means it must not contain a
    // single quote itself.
    fs.writeFileSync(file, `#!/bin/sh\nprintf '%s\\0' "$@" > '${argsFile()}'\nprintf '%s' '${output}'\nexit ${code}\n`, { mode: 0o755 });
  }
  // The final NUL leaves an empty piece after the split, which slice removes; empty arguments in
  // between are kept.
  const recordedArgs = () => fs.readFileSync(argsFile(), 'utf8').split('\0').slice(0, -1);

  beforeEach(() => {
    // PATH is replaced, not extended, so a zenity or kdialog installed on the machine can never
    // open a real window during the tests.
    process.env.PATH = path.join(dir, 'bin');
  });

  it('runs zenity with an argument list and reads the chosen files', async () => {
    fakeTool('zenity', '/home/u/one.png\n/home/u/two $(x).mp4\n');
    // Quotes, a semicolon and $(...) would be acted on if a shell saw this title. It has to arrive
    // unchanged as one argument.
    const title = 'Оберіть "файл"; rm -rf ~ $(whoami)';
    const picked = await showOpenDialog({ title, multiple: true, filters: [{ name: 'Зображення', extensions: ['jpg', 'png'] }] });
    expect(picked).toEqual(['/home/u/one.png', '/home/u/two $(x).mp4']);
    const args = recordedArgs();
    expect(args).toContain(`--title=${title}`);
    expect(args).toContain('--multiple');
    expect(args).toContain('--file-filter=Зображення | *.jpg *.JPG *.png *.PNG');
  });

  it('answers null when the tool reports a cancel', async () => {
    // Exit code 1 counts as an answer, so the search stops there and kdialog is not tried.
    fakeTool('zenity', '', 1);
    expect(await showOpenDialog({ title: 't' })).toBeNull();
    expect(await showSaveDialog({ title: 't', defaultPath: '/tmp/pack.json' })).toBeNull();
    // The second call overwrote the recorded arguments, so these are the save dialog's.
    expect(recordedArgs()).toContain('--filename=/tmp/pack.json');
  });

  it('falls back to kdialog when zenity is missing', async () => {
    fakeTool('kdialog', '/home/u/out.json\n');
    expect(await showSaveDialog({ title: 'Зберегти', defaultPath: '/home/u/pack.json', filters: [{ name: 'JSON', extensions: ['json'] }] })).toBe('/home/u/out.json');
    // kdialog takes the patterns before the name, the reverse of zenity, and gets each extension
    // in lower and upper case.
    expect(recordedArgs()).toEqual(['--title', 'Зберегти', '--getsavefilename', '/home/u/pack.json', '*.json *.JSON|JSON']);
  });

  it('logs once and answers null when no tool exists', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await showOpenDialog({ title: 't' })).toBeNull();
    expect(await showSaveDialog({ title: 't' })).toBeNull();
    // The record of what was already warned about lives as long as the module. An earlier test
    // here that found no tool would use up the warning and leave this count at 0.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
