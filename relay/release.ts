// The release notice: the owner saves it, installed copies read the update descriptor.
// A published notice carries the SHA-256 of its installer, taken by the relay when the
// notice is published, and every descriptor signs it with the publisher's Ed25519 key.
import crypto from 'node:crypto';
import type { StoredRelease } from './stores';

export const INSTALLER_IDLE_LIMIT_MS = 30_000;
export const INSTALLER_TOTAL_LIMIT_MS = 10 * 60_000;
export const INSTALLER_MAX_BYTES = 2 * 1024 * 1024 * 1024;

const VERSION = /^\d+(\.\d+){0,3}$/;

/** The exact bytes the publisher signs: version, address and digest, one per line. */
export function releaseSigningMessage(r: { latestVersion: string; downloadUrl: string; sha256: string }): Buffer {
  return Buffer.from(`JoviMark release\n${r.latestVersion}\n${r.downloadUrl}\n${r.sha256.toLowerCase()}`, 'utf8');
}

export function signRelease(r: { latestVersion: string; downloadUrl: string; sha256: string }, privateKeyPem: string): string {
  return crypto.sign(null, releaseSigningMessage(r), crypto.createPrivateKey(privateKeyPem)).toString('base64');
}

/** -1, 0 or 1; null when either is not a dotted version. */
export function compareVersions(a: string, b: string): number | null {
  if (!VERSION.test(a) || !VERSION.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export interface UpdateDescriptor {
  updateAvailable: boolean;
  latestVersion?: string;
  downloadUrl?: string;
  releaseNotes?: string;
  isMandatory?: boolean;
  sha256?: string;
  signature?: string;
}

/** What the relay answers a copy that runs `current`. A draft shows nothing. */
export function updateDescriptor(release: StoredRelease, current: unknown, signingKey: string | undefined): UpdateDescriptor {
  if (!release.isPublished) return { updateAvailable: false };
  const newer = typeof current === 'string' && compareVersions(release.latestVersion, current.trim()) === 1;
  const d: UpdateDescriptor = {
    updateAvailable: newer,
    latestVersion: release.latestVersion,
    downloadUrl: release.downloadUrl,
    releaseNotes: release.releaseNotes,
    isMandatory: release.isMandatory,
  };
  if (release.sha256) {
    d.sha256 = release.sha256;
    if (signingKey) {
      try {
        d.signature = signRelease({ latestVersion: release.latestVersion, downloadUrl: release.downloadUrl, sha256: release.sha256 }, signingKey);
      } catch { /* a broken key: the descriptor goes unsigned and no copy installs it */ }
    }
  }
  return d;
}

export class ReleaseInputError extends Error {}

/** The notice as the owner sent it, checked; published notices need a version and an address. */
export function parseReleaseInput(body: unknown): Omit<StoredRelease, 'updatedAt' | 'sha256'> {
  const b = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  if (!b) throw new ReleaseInputError('Некоректний запис релізу');
  const textField = (name: string, max: number): string => {
    const v = b[name] ?? '';
    if (typeof v !== 'string' || v.length > max) throw new ReleaseInputError(`Некоректне поле ${name}`);
    return v.trim();
  };
  const flagField = (name: string): boolean => {
    const v = b[name] ?? false;
    if (typeof v !== 'boolean') throw new ReleaseInputError(`Некоректне поле ${name}`);
    return v;
  };
  const release = {
    latestVersion: textField('latestVersion', 64),
    downloadUrl: textField('downloadUrl', 2048),
    releaseNotes: textField('releaseNotes', 20_000),
    isPublished: flagField('isPublished'),
    isMandatory: flagField('isMandatory'),
  };
  if (release.downloadUrl !== '' && !isHttpUrl(release.downloadUrl)) throw new ReleaseInputError('Посилання на інсталятор має починатися з https://');
  if (release.isPublished) {
    if (!VERSION.test(release.latestVersion)) throw new ReleaseInputError('Версія має бути у форматі 1.2.3');
    if (release.downloadUrl === '') throw new ReleaseInputError('Для публікації потрібне посилання на інсталятор');
  }
  return release;
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The SHA-256 (hex) of the file at the address, read as a stream within the limits. */
export async function installerDigest(url: string, limits = { idleMs: INSTALLER_IDLE_LIMIT_MS, totalMs: INSTALLER_TOTAL_LIMIT_MS, maxBytes: INSTALLER_MAX_BYTES }): Promise<string> {
  const controller = new AbortController();
  const total = setTimeout(() => controller.abort(new Error('час вичерпано')), limits.totalMs);
  let idle = setTimeout(() => controller.abort(new Error('сервер не надсилає даних')), limits.idleMs);
  const rearm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(new Error('сервер не надсилає даних')), limits.idleMs);
  };
  try {
    let res: Response;
    try {
      res = await fetch(url, { signal: controller.signal, redirect: 'follow' });
    } catch (err) {
      throw controller.signal.aborted ? controller.signal.reason : new Error('сервер недоступний');
    }
    if (res.status < 200 || res.status > 299 || !res.body) {
      await res.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${res.status}`);
    }
    const hash = crypto.createHash('sha256');
    let size = 0;
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        rearm();
        size += value.byteLength;
        if (size > limits.maxBytes) throw new Error('файл завеликий');
        hash.update(value);
      }
    } catch (err) {
      await reader.cancel().catch(() => undefined);
      throw controller.signal.aborted ? controller.signal.reason : err;
    }
    if (size === 0) throw new Error('порожній файл');
    return hash.digest('hex');
  } finally {
    clearTimeout(total);
    clearTimeout(idle);
  }
}
