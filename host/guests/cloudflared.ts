// The cloudflared tool: where it is found, its verified download on Windows, and
// what its output lines tell (a quick tunnel's address, a registered connection,
// the hostname of a tunnel run by token).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const CLOUDFLARED_EXE = 'cloudflared.exe';
/** The release file for Windows on amd64. */
export const CLOUDFLARED_ASSET = 'cloudflared-windows-amd64.exe';
/** The publisher's latest release: its files with their SHA-256 digests. */
export const CLOUDFLARED_RELEASE_URL = 'https://api.github.com/repos/cloudflare/cloudflared/releases/latest';
export const CLOUDFLARED_DOWNLOAD_LIMIT_MS = 120_000;
const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;
const SHA256_HEX = /^[0-9a-f]{64}$/i;

export interface ToolLookup {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The user-data folder "bin". */
  binDir: string;
  exists?: (file: string) => boolean;
}

const isFile = (file: string): boolean => {
  try { return fs.statSync(file).isFile(); } catch { return false; }
};

/** The places a Windows install keeps cloudflared, in the order they are tried. */
export function cloudflaredCandidates(env: NodeJS.ProcessEnv, binDir: string): string[] {
  const w = path.win32;
  const list = [
    w.join(env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)', 'cloudflared', CLOUDFLARED_EXE),
    w.join(env.ProgramFiles || 'C:\\Program Files', 'cloudflared', CLOUDFLARED_EXE),
  ];
  if (env.LOCALAPPDATA) {
    list.push(w.join(env.LOCALAPPDATA, 'Programs', 'cloudflared', CLOUDFLARED_EXE));
    list.push(w.join(env.LOCALAPPDATA, 'cloudflared', CLOUDFLARED_EXE));
  }
  list.push(w.join(binDir, CLOUDFLARED_EXE));
  return list;
}

/**
 * The cloudflared to start: on Windows the first installed copy, else the
 * command from the system path (on Windows after a download is tried).
 */
export function resolveCloudflaredCommand(lookup: ToolLookup): { command: string; tryDownload: boolean } {
  if (lookup.platform !== 'win32') return { command: 'cloudflared', tryDownload: false };
  const exists = lookup.exists ?? isFile;
  const hit = cloudflaredCandidates(lookup.env, lookup.binDir).find((f) => exists(f));
  return hit ? { command: hit, tryDownload: false } : { command: 'cloudflared', tryDownload: true };
}

// ---- the download ----

export interface DownloadOptions {
  binDir: string;
  /** The release descriptor (JSON with `assets`: name, browser_download_url, digest). */
  releaseUrl?: string;
  fetch?: typeof fetch;
  limitMs?: number;
}

interface ReleaseFile { url: string; sha256: string }

/** The Windows file of a release descriptor with its published digest, or null. */
export function releaseFileOf(release: unknown): ReleaseFile | null {
  if (typeof release !== 'object' || release === null) return null;
  const { assets, body } = release as { assets?: unknown; body?: unknown };
  if (!Array.isArray(assets)) return null;
  const asset = assets.find((a) => typeof a === 'object' && a !== null && (a as { name?: unknown }).name === CLOUDFLARED_ASSET) as
    | { browser_download_url?: unknown; digest?: unknown }
    | undefined;
  if (!asset || typeof asset.browser_download_url !== 'string') return null;
  let sha256: string | undefined;
  if (typeof asset.digest === 'string' && asset.digest.toLowerCase().startsWith('sha256:')) sha256 = asset.digest.slice(7);
  if (!sha256 && typeof body === 'string') {
    // The release notes list each file's checksum as "<file>: <hex>".
    const m = new RegExp(`${CLOUDFLARED_ASSET.replace(/[.]/g, '\\.')}\\s*:\\s*([0-9a-f]{64})`, 'i').exec(body);
    sha256 = m?.[1];
  }
  if (!sha256 || !SHA256_HEX.test(sha256)) return null;
  return { url: asset.browser_download_url, sha256: sha256.toLowerCase() };
}

/** A file address is taken over https, or from the descriptor's own origin. */
function allowedFileAddress(url: string, releaseUrl: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.origin === new URL(releaseUrl).origin;
  } catch {
    return false;
  }
}

/**
 * Downloads cloudflared for Windows into the user-data "bin" unless it is there.
 * The file is written under a temporary name, checked against the published
 * SHA-256 and only then renamed; a file that fails the check is deleted.
 * Gives its path, or null.
 */
export async function downloadCloudflaredBinary(opts: DownloadOptions): Promise<string | null> {
  const target = path.join(opts.binDir, CLOUDFLARED_EXE);
  if (isFile(target)) return target;
  const doFetch = opts.fetch ?? fetch;
  const releaseUrl = opts.releaseUrl ?? CLOUDFLARED_RELEASE_URL;
  const signal = AbortSignal.timeout(opts.limitMs ?? CLOUDFLARED_DOWNLOAD_LIMIT_MS);
  let temp: string | null = null;
  try {
    console.log('JoviMark: Завантаження cloudflared з офіційного репозиторію Cloudflare...');
    fs.mkdirSync(opts.binDir, { recursive: true });
    const described = await doFetch(releaseUrl, { signal, headers: { accept: 'application/vnd.github+json', 'user-agent': 'JoviMark' } });
    if (!described.ok) {
      await described.body?.cancel().catch(() => undefined);
      console.log(`JoviMark: Не вдалося завантажити cloudflared, HTTP статус: ${described.status}`);
      return null;
    }
    const file = releaseFileOf(await described.json());
    if (!file || !allowedFileAddress(file.url, releaseUrl)) {
      console.warn('JoviMark: Не вдалося завантажити cloudflared: у випуску немає файла з опублікованою контрольною сумою');
      return null;
    }
    const res = await doFetch(file.url, { signal, redirect: 'follow', headers: { 'user-agent': 'JoviMark' } });
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => undefined);
      console.log(`JoviMark: Не вдалося завантажити cloudflared, HTTP статус: ${res.status}`);
      return null;
    }
    temp = path.join(opts.binDir, `${CLOUDFLARED_EXE}.${crypto.randomBytes(6).toString('hex')}.download`);
    const hash = crypto.createHash('sha256');
    const out = fs.openSync(temp, 'wx', 0o700);
    let size = 0;
    try {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > MAX_DOWNLOAD_BYTES) {
          await reader.cancel().catch(() => undefined);
          throw new Error('cloudflared download is too large');
        }
        hash.update(value);
        fs.writeSync(out, value);
      }
    } finally {
      fs.closeSync(out);
    }
    if (hash.digest('hex') !== file.sha256) {
      fs.rmSync(temp, { force: true });
      temp = null;
      console.warn('JoviMark: Завантажений cloudflared не пройшов перевірку контрольної суми й видалений');
      return null;
    }
    fs.renameSync(temp, target);
    temp = null;
    console.log(`JoviMark: cloudflared успішно встановлено в ${target}`);
    return target;
  } catch (err) {
    console.log('JoviMark: Помилка під час завантаження cloudflared:', err instanceof Error ? err.message : err);
    return null;
  } finally {
    if (temp) fs.rmSync(temp, { force: true });
  }
}

// ---- output lines ----

const QUICK_TUNNEL = /https:\/\/([a-z0-9-]+)\.trycloudflare\.com/gi;

/** A quick tunnel's address in one line of output, or null (the service's own API address is not one). */
export function quickTunnelUrl(line: string): string | null {
  for (const m of line.matchAll(QUICK_TUNNEL)) {
    if (m[1]!.toLowerCase() !== 'api') return m[0];
  }
  return null;
}

/** The line a tunnel run by token prints once a connection to the edge is up. */
export const CONNECTION_REGISTERED = /Registered tunnel connection/i;

/**
 * The public address of a tunnel run by token, from the configuration line it
 * prints: the hostname routed to our port, else the first hostname; or null.
 */
export function tokenTunnelAddress(line: string, port: number): string | null {
  if (!/Updated to new configuration/i.test(line)) return null;
  const text = line.replace(/\\"/g, '"');
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  let config: unknown;
  try { config = JSON.parse(text.slice(start, end + 1)); } catch { return null; }
  const ingress = (config as { ingress?: unknown })?.ingress;
  if (!Array.isArray(ingress)) return null;
  const hosts = ingress.filter((r): r is { hostname: string; service?: unknown } =>
    typeof r === 'object' && r !== null && typeof r.hostname === 'string' && /^[a-z0-9.-]+$/i.test(r.hostname));
  const ours = hosts.find((r) => typeof r.service === 'string' && new RegExp(`:${port}/?$`).test(r.service)) ?? hosts[0];
  return ours ? `https://${ours.hostname}` : null;
}
