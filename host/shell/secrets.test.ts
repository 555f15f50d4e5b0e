/*
 * Checks which key seals a value and which store can open it again, using a fresh temp folder per
 * test and an in-memory keyring, a failing one or none. A store caches its keys in its own
 * closure, so building a second store over the same folder or fake keyring forces the key to be
 * loaded again, as in a new process. The letter after "enc:v1:" shows which source was used.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_FILE_NAME, createSecretStore, isProtected, type KeyringEntry } from './secrets';

let dir: string;
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-secrets-')); });
afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }); vi.restoreAllMocks(); });

/** An in-memory keyring that can be switched off or wiped. */
function fakeKeyring() {
  const state = { password: null as string | null, down: false, opens: 0 };
  const open = (): KeyringEntry => {
    state.opens++;
    if (state.down) throw new Error('Platform failure: no D-Bus session');
    return {
      getPassword: () => state.password,
      setPassword: (p) => { state.password = p; },
    };
  };
  // Tests change state behind a store's back, and stores given the same open share one password.
  return { state, open };
}
/**
 * Unlike null, which skips the keyring outright, this fails on opening and so takes the path that
 * warns.
 */
const noKeyring = () => { throw new Error('Platform failure: no D-Bus session'); };

describe('secret store', () => {
  it('seals with the keyring key, opens again, and keeps plain text as it is', () => {
    const kr = fakeKeyring();
    const store = createSecretStore({ dir, keyring: kr.open });
    const sealed = store.encryptString('AIza-секрет-1234');
    expect(sealed.startsWith('enc:v1:k:')).toBe(true);
    expect(sealed).not.toContain('AIza');
    expect(isProtected(sealed)).toBe(true);
    expect(store.decryptString(sealed)).toBe('AIza-секрет-1234');
    expect(store.encryptString('AIza-секрет-1234')).not.toBe(sealed); // fresh IV each time
    expect(store.decryptString('plain-token')).toBe('plain-token');
    // A second process finds the key in the keyring; no key file is written.
    expect(createSecretStore({ dir, keyring: kr.open }).decryptString(sealed)).toBe('AIza-секрет-1234');
    expect(fs.existsSync(path.join(dir, KEY_FILE_NAME))).toBe(false);
    // The keyring holds the key as base64 text: 44 characters for 32 bytes.
    expect(Buffer.from(kr.state.password!, 'base64')).toHaveLength(32);
  });

  it('without a keyring uses a key file created with mode 0600', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let oldMask: number | null = null;
    // With the mask at 0 the file shows exactly the mode it was created with; a mask of 077 would
    // turn 0666 into 0600 and hide a missing mode.
    try { oldMask = process.umask(0); } catch { /* workers cannot change the umask */ }
    let sealed: string;
    try {
      sealed = createSecretStore({ dir, keyring: noKeyring }).encryptString('ngrok-token');
    } finally {
      if (oldMask !== null) process.umask(oldMask);
    }
    expect(sealed.startsWith('enc:v1:f:')).toBe(true);
    const keyFile = path.join(dir, KEY_FILE_NAME);
    if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual([KEY_FILE_NAME]); // no temp file left
    expect(createSecretStore({ dir, keyring: null }).decryptString(sealed)).toBe('ngrok-token');
    // The keyring coming back later does not lose values sealed with the file key.
    expect(createSecretStore({ dir, keyring: fakeKeyring().open }).decryptString(sealed)).toBe('ngrok-token');
    // Only the first store warns: null counts as down from the start, and opening an "f" value
    // never asks the keyring.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a keyring that answers but holds no key is not taken for a missing keyring', () => {
    const kr = fakeKeyring();
    const sealed = createSecretStore({ dir, keyring: kr.open }).encryptString('x');
    kr.state.password = null; // keyring reset
    // A new store is needed, since the old one still has the key cached.
    const store = createSecretStore({ dir, keyring: kr.open });
    expect(() => store.decryptString(sealed)).toThrow();
    // The failed opening did not mark the keyring as down, so sealing puts a new key there.
    expect(store.encryptString('y').startsWith('enc:v1:k:')).toBe(true);
    expect(fs.existsSync(path.join(dir, KEY_FILE_NAME))).toBe(false);
  });

  // Cutting to 20 characters leaves 11 of base64 after the prefix, 8 bytes where IV and tag alone
  // need 28. The tampered value keeps its length and fails at the tag check instead.
  it.each([
    ['a tampered value', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a truncated value', (s: string) => s.slice(0, 20)],
    ['an unknown key source', (s: string) => s.replace('enc:v1:f:', 'enc:v1:z:')],
  ])('%s cannot be opened', (_name, damage) => {
    const store = createSecretStore({ dir, keyring: null });
    expect(() => store.decryptString(damage(store.encryptString('cloudflare-token-value')))).toThrow();
  });

  it('a value of another machine (other key file) cannot be opened', () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-secrets-other-'));
    try {
      const sealed = createSecretStore({ dir: other, keyring: null }).encryptString('k');
      expect(() => createSecretStore({ dir, keyring: null }).decryptString(sealed)).toThrow();
      expect(fs.existsSync(path.join(dir, KEY_FILE_NAME))).toBe(false); // opening never makes a key
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('a damaged key file is replaced so that saving works again', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // As base64 this decodes to 3 bytes, not 32, so it counts as no key.
    fs.writeFileSync(path.join(dir, KEY_FILE_NAME), 'short', { mode: 0o600 });
    const store = createSecretStore({ dir, keyring: null });
    const sealed = store.encryptString('v');
    // The second store reads the key from disk, which proves the replacement was written.
    expect(createSecretStore({ dir, keyring: null }).decryptString(sealed)).toBe('v');
  });
});
