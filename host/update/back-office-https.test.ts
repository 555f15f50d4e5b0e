/*
 * Checks which relay base addresses the back office accepts, then that a rejected address makes
 * the five calls return the refusal as a plain answer, with no relay server running.
 */
import { describe, expect, it } from 'vitest';
import {
  INSECURE_RELAY, getAdminReleaseConfig, getServiceAiConfig, isSafeRelayBase, refreshServiceAiModels, saveAdminReleaseConfig, saveServiceAiConfig,
} from './back-office';

describe('the back office refuses a relay that is neither https nor this machine', () => {
  // The http lines turn on the host name: 127.0.0.1.example.com is refused because the loopback
  // pattern is anchored at both ends.
  it.each([
    ['https://relay.jovimark.app', true],
    ['https://relay.jovimark.app/', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:3000', true],
    ['http://relay.jovimark.app', false],
    ['http://127.0.0.1.example.com', false],
    ['http://10.0.0.5:8080', false],
    ['ftp://relay.jovimark.app', false],
    ['relay.jovimark.app', false],
    ['', false],
  ])('%s → %s', (base, safe) => {
    expect(isSafeRelayBase(base)).toBe(safe);
  });

  it('answers every call with the refusal before asking for the token', async () => {
    // Only the ownerToken callback sets this flag, so it stays false as long as the address check
    // runs before the token read.
    let tokenRead = false;
    const office = { relayBaseUrl: 'http://relay.jovimark.app', ownerToken: () => { tokenRead = true; return 'owner-token'; } };
    const refused = { ok: false, error: INSECURE_RELAY };
    expect(await getAdminReleaseConfig(office, 'o@x.y')).toEqual(refused);
    expect(await saveAdminReleaseConfig(office, 'o@x.y', {})).toEqual(refused);
    expect(await getServiceAiConfig(office, 'o@x.y')).toEqual(refused);
    expect(await saveServiceAiConfig(office, 'o@x.y', {})).toEqual(refused);
    expect(await refreshServiceAiModels(office, 'o@x.y', 'AIza')).toEqual(refused);
    expect(tokenRead).toBe(false);
  });
});
