// Protection of the user's secrets (AI key, tunnel tokens) inside our files.
// Values are sealed with AES-256-GCM under one random 32-byte master key. The key
// lives in the OS keyring (Credential Manager, Keychain, Secret Service); when no
// keyring answers, in a key file of the user-data folder readable by the user only.
//
// Stored form: "enc:v1:<k|f>:<base64 of iv | tag | ciphertext>", where "k" means the
// keyring key and "f" the file key, so a value sealed while the keyring was away can
// still be opened once it is back. Anything without the prefix is plain text.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Entry } from '@napi-rs/keyring';

const PREFIX = 'enc:v1:';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEYRING_SERVICE = 'JoviMark';
export const KEYRING_ACCOUNT = 'settings-master-key';
export const KEY_FILE_NAME = 'master.key';

type KeySource = 'k' | 'f';

/** The part of a keyring entry we use. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

export interface SecretStoreOptions {
  /** The folder of the key file used when no keyring answers (the user-data folder). */
  dir: string;
  /**
   * Opens the keyring entry of the master key; may throw when there is no keyring.
   * null: never use a keyring (key file only).
   */
  keyring?: (() => KeyringEntry) | null;
}

export interface SecretStore {
  encryptString(plain: string): string;
  /** Throws when the value is protected but cannot be opened here. */
  decryptString(stored: string): string;
}

/** Whether a stored text is in the protected form (anything else is plain text). */
export const isProtected = (stored: unknown): stored is string => typeof stored === 'string' && stored.startsWith(PREFIX);

function osKeyringEntry(): KeyringEntry {
  // On Linux only the Secret Service keeps a key across reboots; the kernel keyring
  // the library would fall back to is memory only, so it is refused here.
  return new Entry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: 'secret-service' } });
}

function decodeKey(text: string | null | undefined): Buffer | null {
  if (!text) return null;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

export function createSecretStore(opts: SecretStoreOptions): SecretStore {
  const dir = opts.dir;
  const openKeyring = opts.keyring === undefined ? osKeyringEntry : opts.keyring;
  const keys: Partial<Record<KeySource, Buffer>> = {};
  let keyringDown = openKeyring === null;

  function keyringDownNow(err: unknown): never {
    if (!keyringDown) console.warn('JoviMark: Сховище ключів системи недоступне, діє файл ключа:', errorText(err));
    keyringDown = true;
    throw err;
  }

  function keyringKey(create: boolean): Buffer {
    if (keys.k) return keys.k;
    if (keyringDown || !openKeyring) throw new Error('no keyring');
    let entry: KeyringEntry;
    let stored: string | null;
    try {
      entry = openKeyring();
      stored = entry.getPassword();
    } catch (err) {
      return keyringDownNow(err);
    }
    let key = decodeKey(stored);
    if (!key) {
      if (stored) return keyringDownNow(new Error('the keyring holds a master key in an unknown form'));
      if (!create) throw new Error('the keyring holds no master key');
      key = crypto.randomBytes(KEY_BYTES);
      try { entry.setPassword(key.toString('base64')); } catch (err) { return keyringDownNow(err); }
    }
    keys.k = key;
    return key;
  }

  function fileKey(create: boolean): Buffer {
    if (keys.f) return keys.f;
    const file = path.join(dir, KEY_FILE_NAME);
    let key: Buffer | null = null;
    try { key = decodeKey(fs.readFileSync(file, 'utf8')); } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (!key) {
      if (!create) throw new Error('no key file');
      key = writeKeyFile(file);
    }
    keys.f = key;
    return key;
  }

  return {
    encryptString(plain: string): string {
      let source: KeySource = 'k';
      let key: Buffer;
      try { key = keyringKey(true); } catch { source = 'f'; key = fileKey(true); }
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(String(plain), 'utf8'), cipher.final()]);
      return `${PREFIX}${source}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },

    decryptString(stored: string): string {
      if (!isProtected(stored)) return stored;
      const rest = stored.slice(PREFIX.length);
      const source = rest.slice(0, 2);
      if (source !== 'k:' && source !== 'f:') throw new Error('unknown protected form');
      const raw = Buffer.from(rest.slice(2), 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('protected value is too short');
      const key = source === 'k:' ? keyringKey(false) : fileKey(false);
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * A new random key in a file created with mode 0600 from the start: written to a
 * temp file first and linked into place, so a crash never leaves half a key and two
 * writers agree on one key.
 */
function writeKeyFile(file: string): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const key = crypto.randomBytes(KEY_BYTES);
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeSync(fd, key.toString('base64'));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    try {
      fs.linkSync(temp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const existing = decodeKey(fs.readFileSync(file, 'utf8'));
      if (existing) return existing;
      // A damaged key file opens nothing; replace it so saving works again.
      console.warn('JoviMark: Файл ключа пошкоджено, створено новий ключ');
      fs.renameSync(temp, file);
    }
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return key;
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
