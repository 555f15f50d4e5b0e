/*
 * Pins down which theme unknown values turn into and which of a lobby record's two fields the
 * phones follow.
 */
import { describe, expect, it } from 'vitest';
import { normalizeColorTheme, phoneThemeOfLobby } from './theme';

describe('the one theme normaliser', () => {
  it('keeps the two other themes and makes everything else "cyber-neon"', () => {
    // `map` also passes the index and the array, which the one-parameter normaliser ignores.
    expect(['soft-light', 'esports-arena', 'cyber-neon', 'neon-disco', '', undefined, null, 7].map(normalizeColorTheme))
      .toEqual(['soft-light', 'esports-arena', 'cyber-neon', 'cyber-neon', 'cyber-neon', 'cyber-neon', 'cyber-neon', 'cyber-neon']);
  });

  it('gives the phones\' theme of lobby settings: mobileTheme, else stageTheme, else none', () => {
    expect(phoneThemeOfLobby({ mobileTheme: 'soft-light', stageTheme: 'esports-arena' })).toBe('soft-light');
    // An empty mobileTheme counts as not set.
    expect(phoneThemeOfLobby({ mobileTheme: '', stageTheme: 'esports-arena' })).toBe('esports-arena');
    expect(phoneThemeOfLobby({ mobileTheme: 'neon-disco' })).toBe('cyber-neon');
    expect(phoneThemeOfLobby({})).toBeNull();
    // JSON.parse stores `__proto__` as a plain own key, so the record itself still has no
    // mobileTheme.
    expect(phoneThemeOfLobby(JSON.parse('{"__proto__": {"mobileTheme": "soft-light"}}'))).toBeNull();
    expect(phoneThemeOfLobby(null)).toBeNull();
  });
});
