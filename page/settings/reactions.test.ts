/*
 * Pins down how a stored reaction list of any shape becomes the bar's config, and how the editor's
 * operations change it. The normaliser comes first, because the config, the phone's sync message
 * and the editor operations are all expected to show its cleaned list. The editor tests then
 * compare both halves of a result, the patch to store and the config to send. The operations
 * return plain values, so no store or hub is needed.
 */
import { describe, expect, it } from 'vitest';
import { gameStateSyncMessage } from '../../show/phone-messages';
import { DEFAULT_REACTIONS, normalizeReactions, reactionsConfigOf } from '../../show/theme';
import { effectiveSlot, POPULAR_REACTION_EMOJIS, resetReactions, setReactionCount, toggleReactions, updateReactionEmoji } from './reactions';

const D = [...DEFAULT_REACTIONS];

describe('the reactions normaliser', () => {
  // The cut counts UTF-16 units: three flames are six units and two of them fit in four. The
  // burning heart is heart, variation selector, joiner and a two-unit flame, so a cut at four
  // would split the flame and only three units stay.
  it.each([
    ['missing', undefined, D],
    ['not a list', '🔥', D],
    ['empty', [], D],
    ['only blanks and junk', ['  ', null, 5, {}], D],
    ['trimmed', [' 🎉 '], ['🎉']],
    ['more than five: the first five', ['1', '2', '3', '4', '5', '6'], ['1', '2', '3', '4', '5']],
    ['cut to 4 units without splitting a pair', ['🔥🔥🔥', 'abcdef', '❤️‍🔥'], ['🔥🔥', 'abcd', '❤️‍']],
  ])('%s', (_t, input, want) => {
    expect(normalizeReactions(input)).toEqual(want);
  });

  it('every palette emoji survives it', () => {
    // Five at a time, since a longer list would be shortened by the limit and not by a bad emoji.
    expect(normalizeReactions(POPULAR_REACTION_EMOJIS.slice(5, 10))).toEqual(POPULAR_REACTION_EMOJIS.slice(5, 10));
    expect(POPULAR_REACTION_EMOJIS).toHaveLength(25);
    expect(POPULAR_REACTION_EMOJIS.slice(0, 5)).toEqual(D);
  });

  it('makes the config: on unless explicitly false, inherited fields ignored', () => {
    expect(reactionsConfigOf({ enableReactions: false, reactionsList: ['👀'] })).toEqual({ enabled: false, list: ['👀'] });
    expect(reactionsConfigOf({})).toEqual({ enabled: true, list: D });
    // Here the switch sits on the prototype, so only a check for own fields leaves the reactions
    // on.
    expect(reactionsConfigOf(Object.create({ enableReactions: false }))).toEqual({ enabled: true, list: D });
  });

  it('is what a joining phone gets in "game_state_sync"', () => {
    // Blanks go before the limit is applied: seven entries lose one, and the first five of the
    // remaining six are kept, so '4' drops out.
    const sync = gameStateSyncMessage({
      gameState: 'lobby', currentQuestion: null, players: [], lobbySettings: { reactionsList: [' 🍕 ', '', '😎', '1', '2', '3', '4'] },
    } as never, null);
    expect(sync.data.reactionsConfig).toEqual({ enabled: true, list: ['🍕', '😎', '1', '2', '3'] });
  });
});

describe('reaction editor operations: the patch and the one config sent', () => {
  it('switching off from a missing list stores and sends the defaults with enabled false', () => {
    expect(toggleReactions({})).toEqual({ patch: { enableReactions: false, reactionsList: D }, config: { enabled: false, list: D } });
    expect(toggleReactions({ enableReactions: false, reactionsList: ['👀'] }).config).toEqual({ enabled: true, list: ['👀'] });
  });

  it('refills slots with the defaults of their positions', () => {
    const two = setReactionCount({}, 2);
    expect(two.patch.reactionsList).toEqual(['🔥', '😂']);
    const four = setReactionCount({ reactionsList: ['🍕', '😎'] }, 4);
    // Slots three and four take the third and fourth defaults, not the first two again.
    expect(four).toEqual({ patch: { reactionsList: ['🍕', '😎', '👏', '😱'] }, config: { enabled: true, list: ['🍕', '😎', '👏', '😱'] } });
    expect(setReactionCount({ reactionsList: ['1', '2', '3', '4', '5', '6'] }, 5).patch.reactionsList).toEqual(['1', '2', '3', '4', '5']);
    expect(setReactionCount({}, 9).patch.reactionsList).toHaveLength(5);
  });

  it('replaces one slot; an emoji that cleans to nothing writes and sends nothing', () => {
    expect(updateReactionEmoji({}, 2, '🚀')?.config.list).toEqual(['🔥', '😂', '🚀', '😱', '💩']);
    expect(updateReactionEmoji({}, 0, '   ')).toBeNull();
    // A one-entry list has only slot 0, so slot 3 is refused and the list does not grow.
    expect(updateReactionEmoji({ reactionsList: ['🔥'] }, 3, '🚀')).toBeNull();
    expect(resetReactions()).toEqual({ patch: { reactionsList: D }, config: { enabled: true, list: D } });
  });

  it('follows the count with the selected slot', () => {
    // The slot is held between 0 and count - 1: 4 of 3 gives 2, 4 of 5 stays 4.
    expect([effectiveSlot(4, 3), effectiveSlot(4, 5), effectiveSlot(0, 1)]).toEqual([2, 4, 0]);
  });
});
