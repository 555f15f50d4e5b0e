// The relay's settings and stores, JSON files in its data folder:
//   settings.json   {ownerEmail, ownerTokenSha256, releaseSigningKey}   written by `relay/setup.ts`
//   release.json    the release notice with the installer's digest
//   ai-config.json  the service Gemini key and the default models
//   address-salt    the key of the address hashes hosts are told (32 random bytes, made at first start)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { WatchedJsonFile } from './files';

export interface RelaySettings {
  /** The owner's e-mail; compared trimmed and in lower case. */
  ownerEmail?: string;
  /** SHA-256 (hex) of the owner token; the token itself is never stored. */
  ownerTokenSha256?: string;
  /** The publisher's Ed25519 private key (PKCS#8 PEM) that signs release digests. */
  releaseSigningKey?: string;
}

export interface StoredRelease {
  latestVersion: string;
  downloadUrl: string;
  releaseNotes: string;
  isPublished: boolean;
  isMandatory: boolean;
  updatedAt?: string;
  /** SHA-256 (hex) of the installer at `downloadUrl`, taken when the notice was published. */
  sha256?: string;
}

export interface StoredAiConfig {
  serviceGeminiKey?: string;
  defaultTextModel: string;
  defaultImageModel: string;
  updatedAt?: string;
}

export const DEFAULT_TEXT_MODEL = 'gemini-2.5-flash';
export const DEFAULT_IMAGE_MODEL = 'gemini-2.5-flash-image';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

export class RelayStores {
  private readonly settingsFile: WatchedJsonFile;
  private readonly releaseFile: WatchedJsonFile;
  private readonly aiFile: WatchedJsonFile;

  constructor(readonly dataDir: string) {
    this.settingsFile = new WatchedJsonFile(path.join(dataDir, 'settings.json'));
    this.releaseFile = new WatchedJsonFile(path.join(dataDir, 'release.json'));
    this.aiFile = new WatchedJsonFile(path.join(dataDir, 'ai-config.json'));
  }

  settings(): RelaySettings {
    const s = record(this.settingsFile.get());
    return {
      ownerEmail: text(s.ownerEmail) || undefined,
      ownerTokenSha256: text(s.ownerTokenSha256) || undefined,
      releaseSigningKey: text(s.releaseSigningKey) || undefined,
    };
  }

  saveSettings(change: Partial<RelaySettings>): void {
    this.settingsFile.set({ ...record(this.settingsFile.get()), ...change });
  }

  release(): StoredRelease {
    const r = record(this.releaseFile.get());
    const release: StoredRelease = {
      latestVersion: text(r.latestVersion),
      downloadUrl: text(r.downloadUrl),
      releaseNotes: text(r.releaseNotes),
      isPublished: r.isPublished === true,
      isMandatory: r.isMandatory === true,
    };
    if (text(r.updatedAt)) release.updatedAt = text(r.updatedAt);
    if (/^[0-9a-f]{64}$/.test(text(r.sha256))) release.sha256 = text(r.sha256);
    return release;
  }

  saveRelease(release: StoredRelease): void {
    this.releaseFile.set(release);
  }

  aiConfig(): StoredAiConfig {
    const a = record(this.aiFile.get());
    const config: StoredAiConfig = {
      defaultTextModel: text(a.defaultTextModel) || DEFAULT_TEXT_MODEL,
      defaultImageModel: text(a.defaultImageModel) || DEFAULT_IMAGE_MODEL,
    };
    if (text(a.serviceGeminiKey)) config.serviceGeminiKey = text(a.serviceGeminiKey);
    if (text(a.updatedAt)) config.updatedAt = text(a.updatedAt);
    return config;
  }

  saveAiConfig(config: StoredAiConfig): void {
    this.aiFile.set(config);
  }
}

export const ADDRESS_SALT_FILE = 'address-salt';

/**
 * The relay's address salt: read from its data folder, or made there at the first start (readable by
 * the owner only); processes that share the folder make it once and all read the same.
 */
export function addressSalt(dataDir: string): Buffer {
  const file = path.join(dataDir, ADDRESS_SALT_FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // Another process may be writing it right now: wait for the whole key.
  for (let i = 0; ; i++) {
    const salt = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (salt.length >= 16) return salt;
    if (i >= 50) throw new Error(`${file} holds no usable salt; remove it to make a new one`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
}
