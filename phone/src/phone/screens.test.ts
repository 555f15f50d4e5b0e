/*
 * Checks the pure functions that turn a tab, a game state and the availability map into one
 * screen, and the readers of the host's two activity payloads. Inputs go in as plain tables with
 * no socket or store. The last test ties the id lists to the component and label tables, so an id
 * added without either fails here.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_IDS, currentScreen, enabledFromConfig, forcedTab, offeredActivities } from './screens';
import { PHONE_SCREENS } from './views/registry';
import { SCREEN_LABELS } from './labels';
import { GAME_SCREEN_IDS } from './screens';

describe('which screen the phone shows', () => {
  it.each([
    ['game', 'lobby', {}, 'lobby'],
    ['game', 'quiz', {}, 'quiz'],
    ['game', 'shutters', {}, 'shutters'],
    ['game', 'something-new', {}, 'lobby'],
    ['game', undefined, {}, 'lobby'],
    ['selfie', 'quiz', {}, 'selfie'],
    ['selfie', 'quiz', { selfie: true }, 'selfie'],
    // a switched-off activity falls back to the game
    ['selfie', 'quiz', { selfie: false }, 'quiz'],
    ['chat', 'lobby', { selfie: false }, 'chat'],
  ] as const)('tab %s, game state %s, %j → %s', (tab, gameState, enabled, screen) => {
    expect(currentScreen(tab, gameState, enabled)).toBe(screen);
  });

  // "lobby" is a screen but not a tab, so it gives null like unknown text. "__proto__" guards
  // against a lookup that would find inherited object keys.
  it.each([
    [{ screen: 'game' }, 'game'],
    [{ screen: 'alphabet_loto' }, 'alphabet_loto'],
    [{ screen: 'lobby' }, null],
    [{ screen: 'splash' }, null],
    [{ screen: '__proto__' }, null],
    [{}, null],
    ['selfie', null],
    [null, null],
  ])('forced screen %j → %s', (payload, tab) => {
    expect(forcedTab(payload)).toBe(tab);
  });

  it('reads the availability map, keeping only activity ids with yes/no', () => {
    // "wheel" is dropped because 'no' is not a boolean, and "bogus" because only known ids are
    // read.
    expect(enabledFromConfig({ enabledActivities: { chat: false, selfie: true, wheel: 'no', bogus: false } })).toEqual({ chat: false, selfie: true });
    expect(enabledFromConfig({ enabledActivities: null })).toBeNull();
    expect(enabledFromConfig('x')).toBeNull();
    // a missing entry counts as offered
    expect(offeredActivities({ chat: false })).toEqual(ACTIVITY_IDS.filter((id) => id !== 'chat'));
  });

  it('every screen has a component and a label', () => {
    for (const id of [...GAME_SCREEN_IDS, ...ACTIVITY_IDS]) {
      expect(PHONE_SCREENS[id], id).toBeTypeOf('function');
      expect(SCREEN_LABELS[id].title, id).not.toBe('');
    }
  });
});
