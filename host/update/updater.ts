// The update check against the relay and the installer: download with progress,
// verification of the signed digest, opening it with the system, and the quit.
import { isRecord } from '../../show/text';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { runInstaller } from '../shell/open';
import { errorMessage, fetchText, isSuccess, limitError, networkError, realClock, type Clock } from '../ai/http';
import { PUBLISHER_PUBLIC_KEY } from './publisher-key';
import { isSignedRelease } from './verify';

export const UPDATE_HEAD_LIMIT_MS = 5000;
/** The whole update answer, body included. */
export const UPDATE_TOTAL_LIMIT_MS = 20_000;
/** The installer download fails when no data came for this long. */
export const DOWNLOAD_IDLE_LIMIT_MS = 30_000;
export const QUIT_DELAY_MS = 900;
export const INSTALLER_BASE_NAME = 'JoviMark-Board-Update';

export const VERIFICATION_FAILED = 'Файл оновлення не пройшов перевірку підпису й видалений';

export interface AppUpdateInfo {
  ok: boolean;
  updateAvailable: boolean;
  currentVersion: string;
  latestVersion?: unknown;
  downloadUrl?: unknown;
  releaseNotes?: unknown;
  isMandatory?: boolean;
  error?: string;
}

export type InstallAnswer = { ok: true; filePath: string } | { ok: false; error: string };

export interface UpdaterOptions {
  relayBaseUrl: string;
  version: string;
  /** Quits the application (the normal shutdown). */
  quit: () => unknown;
  /** The publisher's Ed25519 public key (PEM); the built-in one when absent. */
  publisherKey?: string;
  /** Starts the installer (the system's handler, the shell for Linux's ".run"); true when it started. */
  openPath?: (file: string) => Promise<boolean>;
  tempDir?: string;
  platform?: NodeJS.Platform;
  clock?: Clock;
}

/** The installer's fixed name with the platform's installer extension (Linux: the ".run" of `npm run package`). */
export function installerFileName(platform: NodeJS.Platform = process.platform): string {
  const ext = platform === 'win32' ? '.exe' : platform === 'darwin' ? '.dmg' : '.run';
  return INSTALLER_BASE_NAME + ext;
}

/** https anywhere; plain http only on this computer. */
export function isAllowedInstallerAddress(url: string): boolean {
  let parsed: URL;
  try { parsed = new URL(url); } catch { return false; }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
}

/** The descriptor's value read as a boolean: false, 0, "", null and absence are false. */
const flag = (v: unknown): boolean => Boolean(v);

interface AnnouncedRelease {
  latestVersion?: unknown;
  downloadUrl: string;
  sha256?: unknown;
  signature?: unknown;
}

export class AppUpdater {
  /** The release offered by the last check; the only installer that may be downloaded. */
  private announced: AnnouncedRelease | null = null;
  private readonly clock: Clock;

  constructor(private readonly opts: UpdaterOptions) {
    this.clock = opts.clock ?? realClock;
  }

  getAppVersion(): string {
    return this.opts.version;
  }

  async checkForAppUpdate(): Promise<AppUpdateInfo> {
    const currentVersion = this.opts.version;
    this.announced = null;
    const base = this.opts.relayBaseUrl.replace(/\/+$/, '');
    try {
      const res = await fetchText(`${base}/api/app-update?current=${encodeURIComponent(currentVersion)}`, { method: 'GET' }, {
        headMs: UPDATE_HEAD_LIMIT_MS, totalMs: UPDATE_TOTAL_LIMIT_MS, what: 'Сервер оновлень', clock: this.clock,
      });
      if (!res.ok) return { ok: false, updateAvailable: false, currentVersion, error: `HTTP ${res.status}` };
      const d: unknown = JSON.parse(res.text);
      if (!isRecord(d)) throw new Error('Invalid update descriptor');
      const info: AppUpdateInfo = { ok: true, updateAvailable: flag(d.updateAvailable), currentVersion };
      for (const field of ['latestVersion', 'downloadUrl', 'releaseNotes'] as const) if (field in d) info[field] = d[field];
      info.isMandatory = flag(d.isMandatory);
      if (info.updateAvailable && typeof d.downloadUrl === 'string' && d.downloadUrl !== '') {
        this.announced = { latestVersion: d.latestVersion, downloadUrl: d.downloadUrl, sha256: d.sha256, signature: d.signature };
      }
      return info;
    } catch (err) {
      return { ok: false, updateAvailable: false, currentVersion, error: errorMessage(err) || 'Update server unreachable' };
    }
  }

  async downloadAndInstallUpdate(url: unknown, onProgress: (percent: number) => void): Promise<InstallAnswer> {
    const release = this.announced;
    if (typeof url !== 'string' || !release || url !== release.downloadUrl) {
      return { ok: false, error: 'Ця адреса не збігається з оновленням, яке оголосив сервер' };
    }
    if (!isAllowedInstallerAddress(url)) return { ok: false, error: 'Інсталятор можна завантажити лише за адресою https' };
    if (!isSignedRelease(release, this.opts.publisherKey ?? PUBLISHER_PUBLIC_KEY)) return { ok: false, error: VERIFICATION_FAILED };
    const expected = release.sha256.toLowerCase();

    const clock = this.clock;
    const controller = new AbortController();
    let idle: unknown;
    const rearm = () => {
      if (idle !== undefined) clock.clearTimeout(idle);
      idle = clock.setTimeout(() => controller.abort(limitError('Сервер оновлення', DOWNLOAD_IDLE_LIMIT_MS)), DOWNLOAD_IDLE_LIMIT_MS);
    };
    const failure = (err: unknown) => (controller.signal.aborted ? controller.signal.reason : err);
    let dir: string | null = null;
    try {
      rearm();
      let res: Response;
      try {
        res = await fetch(url, { signal: controller.signal, redirect: 'follow' });
      } catch (err) {
        throw controller.signal.aborted ? controller.signal.reason : networkError(err);
      }
      if (!isSuccess(res.status) || !res.body) {
        await res.body?.cancel().catch(() => undefined);
        return { ok: false, error: `Не вдалося завантажити файл (HTTP ${res.status})` };
      }
      rearm();
      // A fresh folder only this user can enter, and a name of our own.
      dir = fs.mkdtempSync(path.join(this.opts.tempDir ?? os.tmpdir(), 'jovimark-update-'));
      const file = path.join(dir, installerFileName(this.opts.platform));
      const declared = Number(res.headers.get('content-length'));
      const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
      const hash = crypto.createHash('sha256');
      let received = 0;
      const reader = res.body.getReader();
      try {
        await pipeline(async function* chunks() {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            rearm();
            received += value.byteLength;
            hash.update(value);
            yield value;
            if (total > 0) onProgress(Math.min(100, Math.round((received * 100) / total)));
          }
        }, fs.createWriteStream(file, { flags: 'wx', mode: 0o700 }));
      } catch (err) {
        throw failure(err);
      }
      clock.clearTimeout(idle);
      onProgress(100);

      if (hash.digest('hex') !== expected) {
        fs.rmSync(dir, { recursive: true, force: true });
        dir = null;
        return { ok: false, error: VERIFICATION_FAILED };
      }
      const opened = await (this.opts.openPath ?? runInstaller)(file);
      dir = null; // an installer that did not open stays where it is
      if (!opened) return { ok: false, error: 'Не вдалося відкрити інсталятор' };
      clock.setTimeout(() => {
        try { void Promise.resolve(this.opts.quit()).catch(() => undefined); } catch { /* quitting anyway */ }
      }, QUIT_DELAY_MS);
      return { ok: true, filePath: file };
    } catch (err) {
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      return { ok: false, error: errorMessage(err) || 'Помилка завантаження оновлення' };
    } finally {
      if (idle !== undefined) clock.clearTimeout(idle);
    }
  }
}
