import { describe, expect, it } from 'vitest';
import { isOpenableAddress } from './open';

describe('addresses the system may open', () => {
  it.each([
    ['https://jovimark.app/help', true], ['http://192.168.0.10:3000/', true], ['mailto:host@example.com', true],
    ['ms-settings:connecteddevices', true], ['ms-settings:privacy', false], ['javascript:alert(1)', false],
    ['file:///etc/passwd', false], ['C:\\Windows\\notepad.exe', false], ['', false], ['not a url', false], [42, false],
    [`https://x.example/${'a'.repeat(9000)}`, false],
  ])('%j → %j', (url, ok) => expect(isOpenableAddress(url)).toBe(ok));
});
