/*
 * Checks which addresses may reach the system's opener and how an installer's exit code becomes
 * true or false. The address cases are plain calls, while the installer case runs real scripts
 * from a temporary folder.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isOpenableAddress, runInstaller } from './open';

describe('addresses the system may open', () => {
  // The settings page must match as a whole string, so its privacy sibling fails. The last case is
  // well-formed https, refused for passing 8192 characters.
  it.each([
    ['https://jovimark.app/help', true], ['http://192.168.0.10:3000/', true], ['mailto:host@example.com', true],
    ['ms-settings:connecteddevices', true], ['ms-settings:privacy', false], ['javascript:alert(1)', false],
    ['file:///etc/passwd', false], ['C:\\Windows\\notepad.exe', false], ['', false], ['not a url', false], [42, false],
    [`https://x.example/${'a'.repeat(9000)}`, false],
  ])('%j → %j', (url, ok) => expect(isOpenableAddress(url)).toBe(ok));
});

describe.runIf(process.platform === 'linux')('the Linux installer', () => {
  it('is run by the shell, also when the file is not executable; one that fails says so', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jm-installer-'));
    const installer = path.join(dir, 'JoviMark-Board-Update.run');
    // Mode 0o600 has no execute bit, so this works only because /bin/sh reads the file as its
    // argument.
    fs.writeFileSync(installer, `echo installed > "${dir}/done"\n`, { mode: 0o600 });
    expect(await runInstaller(installer)).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'done'), 'utf8')).toBe('installed\n');
    fs.writeFileSync(installer, 'exit 3\n');
    expect(await runInstaller(installer)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
