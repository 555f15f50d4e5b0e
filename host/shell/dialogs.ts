// Native open and save dialogs through the platform's own tool, always started
// with an argument list (user values never pass through a shell):
// PowerShell/WinForms on Windows, zenity or kdialog on Linux, osascript on macOS.
//
// Scripted answers for tests: when the host is configured with a script file
// (JOVIMARK_DIALOGS, read by host/config.ts), every dialog is answered from it
// instead, in order, one answer per call:
//   { "open": [["/a.png"], null, ["/b.mp4", "/c.jpg"]], "save": ["/out.json", null] }
// An "open" answer is a list of paths (a single path text is taken as a list of
// one) or null for a cancelled dialog; a "save" answer is a path or null. The
// file is read again at every call, so a test may rewrite it between calls;
// the counters of "open" and "save" are kept per Dialogs (one per host process).
// A missing or used-up list answers null.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FileFilter { name: string; extensions: string[] }
export interface OpenDialogOptions { title?: string; filters?: FileFilter[]; multiple?: boolean }
export interface SaveDialogOptions { title?: string; defaultPath?: string; filters?: FileFilter[] }

/** The two dialogs as the host's modules use them. */
export interface Dialogs {
  /** Asks for one existing file (or several when multiple); null when cancelled. */
  showOpenDialog(opts?: OpenDialogOptions): Promise<string[] | null>;
  /** Asks where to save a file; its path, or null when cancelled. */
  showSaveDialog(opts?: SaveDialogOptions): Promise<string | null>;
}

export interface DialogsOptions {
  /** A JSON file of scripted answers (HostConfig.dialogsFile); null or absent: native dialogs. */
  scriptFile?: string | null;
}

type Kind = 'open' | 'save';

const warned = new Set<string>();

function warnOnce(key: string, ...args: unknown[]): void {
  if (warned.has(key)) return;
  warned.add(key);
  console.warn(...args);
}

/** The scripted answer at index of a kind. */
function scriptedAnswer(file: string, kind: Kind, index: number): unknown {
  let script: unknown;
  try {
    script = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch (err) {
    console.warn('JoviMark: the scripted dialog answers cannot be read:', err instanceof Error ? err.message : err);
    return null;
  }
  const list = script && typeof script === 'object' ? (script as Record<string, unknown>)[kind] : undefined;
  return Array.isArray(list) && index < list.length ? list[index] : null;
}

function asPathList(value: unknown): string[] | null {
  const list = typeof value === 'string' ? [value] : Array.isArray(value) ? value : null;
  if (!list) return null;
  const paths = list.filter((p): p is string => typeof p === 'string' && p !== '');
  return paths.length ? paths : null;
}

function cleanExtensions(filter: FileFilter): string[] {
  return (Array.isArray(filter.extensions) ? filter.extensions : [])
    .map((e) => String(e).replace(/^\.+/, ''))
    .filter((e) => /^[A-Za-z0-9]+$/.test(e));
}

function cleanFilters(filters: FileFilter[] | undefined): FileFilter[] {
  return (filters ?? [])
    .map((f) => ({ name: String(f.name ?? '').replace(/[|\r\n]/g, ' '), extensions: cleanExtensions(f) }))
    .filter((f) => f.extensions.length > 0);
}

// ---- running the platform's tool ----

interface ToolResult { code: number | null; stdout: string; stderr: string }
interface Invocation { cmd: string; args: string[]; env?: Record<string, string> }

function run(inv: Invocation): Promise<ToolResult | 'missing'> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(inv.cmd, inv.args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: false,
        env: inv.env ? { ...process.env, ...inv.env } : process.env,
      });
    } catch {
      resolve('missing');
      return;
    }
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => { stdout += d; });
    child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    child.once('error', (err: NodeJS.ErrnoException) => {
      resolve(err.code === 'ENOENT' ? 'missing' : { code: -1, stdout, stderr: stderr || err.message });
    });
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

function lines(text: string): string[] {
  return text.split(/\r?\n/).filter((l) => l !== '');
}

/** Runs the first tool of the list that exists; its answer lines, or null (cancelled, failed or no tool). */
async function runFirstTool(invocations: Invocation[]): Promise<string[] | null> {
  for (const inv of invocations) {
    const result = await run(inv);
    if (result === 'missing') continue;
    if (result.code === 0) return lines(result.stdout);
    // 1 is the tools' own "cancelled"; anything else is a failure worth one line.
    if (result.code !== 1) warnOnce(`fail:${inv.cmd}`, `JoviMark: the file dialog (${inv.cmd}) failed:`, result.stderr.trim() || `exit ${result.code}`);
    return null;
  }
  const tools = invocations.map((i) => i.cmd).join(', ');
  warnOnce('missing', `JoviMark: no native file dialog tool was found (${tools}); file dialogs answer as cancelled`);
  return null;
}

// ---- Linux ----

function patterns(f: FileFilter): string[] {
  return f.extensions.flatMap((e) => [...new Set([`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`])]);
}

function zenityFilters(filters: FileFilter[]): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${patterns(f).join(' ')}`);
}

function kdialogFilter(filters: FileFilter[]): string {
  return filters.map((f) => `${patterns(f).join(' ')}|${f.name}`).join('\n');
}

function linuxOpen(title: string, filters: FileFilter[], multiple: boolean): Invocation[] {
  return [
    { cmd: 'zenity', args: ['--file-selection', `--title=${title}`, ...(multiple ? ['--multiple', '--separator=\n'] : []), ...zenityFilters(filters)] },
    { cmd: 'kdialog', args: ['--title', title, '--getopenfilename', os.homedir(), kdialogFilter(filters), ...(multiple ? ['--multiple', '--separate-output'] : [])] },
  ];
}

function linuxSave(title: string, defaultPath: string, filters: FileFilter[]): Invocation[] {
  return [
    { cmd: 'zenity', args: ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, ...(defaultPath ? [`--filename=${defaultPath}`] : []), ...zenityFilters(filters)] },
    { cmd: 'kdialog', args: ['--title', title, '--getsavefilename', defaultPath || os.homedir(), kdialogFilter(filters)] },
  ];
}

// ---- macOS ----

// The first argument is a fixed marker so that no user value can be read as an option.
const MAC_OPEN = [
  'on run argv',
  'set typeList to {}',
  'repeat with i from 4 to count of argv',
  'set end of typeList to item i of argv',
  'end repeat',
  'if (count of typeList) is 0 then',
  'set picked to choose file with prompt (item 2 of argv) with multiple selections allowed',
  'else',
  'set picked to choose file with prompt (item 2 of argv) of type typeList with multiple selections allowed',
  'end if',
  'if class of picked is not list then set picked to {picked}',
  'if item 3 of argv is not "1" then set picked to {item 1 of picked}',
  'set out to ""',
  'repeat with f in picked',
  'set out to out & POSIX path of f & linefeed',
  'end repeat',
  'return out',
  'end run',
];

const MAC_SAVE = [
  'on run argv',
  'set thePrompt to item 2 of argv',
  'set theName to item 3 of argv',
  'set theDir to item 4 of argv',
  'try',
  'if theDir is "" then error number -1700',
  'set f to choose file name with prompt thePrompt default name theName default location ((POSIX file theDir) as alias)',
  'on error errMsg number errNum',
  'if errNum is -128 then error number -128',
  'set f to choose file name with prompt thePrompt default name theName',
  'end try',
  'return POSIX path of f',
  'end run',
];

function osascript(script: string[], args: string[]): Invocation {
  return { cmd: 'osascript', args: [...script.flatMap((l) => ['-e', l]), 'jovimark', ...args] };
}

// ---- Windows ----

const WIN_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }
if ($env:JM_DIALOG_KIND -eq 'save') {
  $d = New-Object System.Windows.Forms.SaveFileDialog
  $d.OverwritePrompt = $true
  if ($env:JM_DIALOG_DEFAULT) {
    $d.FileName = [System.IO.Path]::GetFileName($env:JM_DIALOG_DEFAULT)
    $dir = [System.IO.Path]::GetDirectoryName($env:JM_DIALOG_DEFAULT)
    if ($dir) { $d.InitialDirectory = $dir }
  }
} else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Multiselect = ($env:JM_DIALOG_MULTIPLE -eq '1')
  $d.CheckFileExists = $true
}
$d.Title = $env:JM_DIALOG_TITLE
if ($env:JM_DIALOG_FILTER) { $d.Filter = $env:JM_DIALOG_FILTER }
if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) {
  if ($env:JM_DIALOG_KIND -eq 'save') { $d.FileName } else { $d.FileNames }
}
$owner.Dispose()
`;

function windowsDialog(env: Record<string, string>): Invocation[] {
  const encoded = Buffer.from(WIN_SCRIPT, 'utf16le').toString('base64');
  const args = ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded];
  return ['powershell.exe', 'pwsh.exe'].map((cmd) => ({ cmd, args, env }));
}

function winFilter(filters: FileFilter[]): string {
  return filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
}

// ---- the dialogs ----

async function nativeOpenDialog(opts: OpenDialogOptions): Promise<string[] | null> {
  const multiple = opts.multiple === true;
  const title = String(opts.title ?? '');
  const filters = cleanFilters(opts.filters);
  let invocations: Invocation[];
  if (process.platform === 'win32') {
    invocations = windowsDialog({ JM_DIALOG_KIND: 'open', JM_DIALOG_TITLE: title, JM_DIALOG_FILTER: winFilter(filters), JM_DIALOG_MULTIPLE: multiple ? '1' : '0' });
  } else if (process.platform === 'darwin') {
    const types = [...new Set(filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase())))];
    invocations = [osascript(MAC_OPEN, [title, multiple ? '1' : '0', ...types])];
  } else {
    invocations = linuxOpen(title, filters, multiple);
  }
  const picked = await runFirstTool(invocations);
  if (!picked || picked.length === 0) return null;
  return multiple ? picked : picked.slice(0, 1);
}

async function nativeSaveDialog(opts: SaveDialogOptions): Promise<string | null> {
  const title = String(opts.title ?? '');
  const defaultPath = String(opts.defaultPath ?? '');
  const filters = cleanFilters(opts.filters);
  let invocations: Invocation[];
  if (process.platform === 'win32') {
    invocations = windowsDialog({ JM_DIALOG_KIND: 'save', JM_DIALOG_TITLE: title, JM_DIALOG_FILTER: winFilter(filters), JM_DIALOG_DEFAULT: defaultPath });
  } else if (process.platform === 'darwin') {
    const dir = defaultPath && path.dirname(defaultPath) !== '.' ? path.dirname(path.resolve(defaultPath)) : '';
    invocations = [osascript(MAC_SAVE, [title, path.basename(defaultPath), dir])];
  } else {
    invocations = linuxSave(title, defaultPath, filters);
  }
  const picked = await runFirstTool(invocations);
  return picked && picked.length ? picked[0] : null;
}

/** The host's dialogs: native ones, or the answers of a script file in order (counted per object). */
export function createDialogs(opts: DialogsOptions = {}): Dialogs {
  const file = opts.scriptFile || null;
  const counters: Record<Kind, number> = { open: 0, save: 0 };
  return {
    async showOpenDialog(o: OpenDialogOptions = {}) {
      if (!file) return nativeOpenDialog(o);
      const paths = asPathList(scriptedAnswer(file, 'open', counters.open++));
      return paths && o.multiple !== true ? paths.slice(0, 1) : paths;
    },
    async showSaveDialog(o: SaveDialogOptions = {}) {
      if (!file) return nativeSaveDialog(o);
      const answer = scriptedAnswer(file, 'save', counters.save++);
      return typeof answer === 'string' && answer !== '' ? answer : null;
    },
  };
}

/** Native dialogs, never scripted. */
export const nativeDialogs: Dialogs = createDialogs();
