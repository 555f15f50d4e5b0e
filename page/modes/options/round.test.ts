/*
 * Checks the pure helpers of the round with small hand-made players: who wrote and who voted for
 * an entry, what a round changes, and how the grid, ranking, address and count timing come out.
 * Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Player } from '../../store/types';
import { countStepMs, entriesOf, optionGridSettings, playerRoundDiff, ranking, shownAddress, votersOf } from './round';

/**
 * Without a vote the field is left out altogether, like a player who has not voted yet.
 */
const p = (id: string, name: string, vote?: string, score = 0): Player => ({ id, name, score, ...(vote ? { currentVoteId: vote } : {}) });

describe('the stage’s reading of the round', () => {
  // The last vote holds a player's name instead of an id. Matching goes by id, so it must not
  // appear among the voters of 'a'.
  const players = [p('a', 'Оля', 'correct'), p('b', 'Іра', 'a'), p('c', 'Ян', 'a'), p('d', 'Ума', 'host'), p('e', 'Тарас', 'gone'), p('f', 'Зоя', 'Оля')];

  it('entries: types, and the author’s name by the author’s id, else a guest', () => {
    const list = [{ text: 'Т', playerId: 'correct' }, { text: 'С', playerId: 'host' }, { text: 'П', playerId: 'a' }, { text: 'Р', playerId: 'gone' }, { text: 'Ж', playerId: 'Оля' }];
    expect(entriesOf(list, players).map((e) => [e.type, e.playerName])).toEqual([['correct', undefined], ['host', undefined], ['player', 'Оля'], ['player', 'Гість'], ['player', 'Гість']]);
  });

  it.each([
    ['correct', ['Оля']],
    ['host', ['Ума']],
    ['a', ['Іра', 'Ян']],
    ['gone', ['Тарас']],
    ['nobody', []],
  ])('voters of %s', (id, names) => {
    expect(votersOf(id, players).map((v) => v.name)).toEqual(names);
  });

  // First row: 2 for the truth plus 1 each for the two votes on 'a' makes 4, while the vote for
  // the name 'Оля' adds nothing. In the third row the player's own vote on 'a' counts as one
  // fooled.
  it.each([
    [p('a', 'Оля', 'correct'), [p('b', 'Іра', 'a'), p('c', 'Ян', 'a'), p('d', 'Ума', 'Оля')], 4, 'Вгадав правду (+2), Обдурив 2 🎯 (+2)'],
    [p('a', 'Оля', 'host'), [], -1, 'Пастка ведучого (-1)'],
    [p('a', 'Оля', 'a'), [], 1, 'Обдурив 1 🎯 (+1)'],
    [p('a', 'Оля'), [], 0, ''],
  ])('the round change of %o', (player, others, diff, detailText) => {
    expect(playerRoundDiff(player, [player, ...others])).toEqual({ diff, detailText });
  });

  // The sizes sit on both sides of the layout's limits at 4, 9 and 12 entries, where columns or
  // font change.
  it.each([
    [4, 2, '1.3rem'],
    [5, 3, '1.1rem'],
    [9, 3, '0.95rem'],
    [10, 4, '0.85rem'],
    [13, 4, '0.75rem'],
  ])('%i entries: %i columns from %s', (n, cols, min) => {
    const g = optionGridSettings(n);
    expect(g.cols).toBe(cols);
    expect(g.fontSize).toContain(`clamp(${min}`);
  });

  it('ranking keeps the list order for equal scores; the address loses only "http://"', () => {
    expect(ranking([p('a', 'A', undefined, 2), p('b', 'B', undefined, 5), p('c', 'C', undefined, 2)]).map((x) => x.id)).toEqual(['b', 'a', 'c']);
    expect([shownAddress('http://192.168.0.5:3000'), shownAddress('https://x.example')]).toEqual(['192.168.0.5:3000', 'https://x.example']);
  });

  // 1200 ms is shared among the steps: three steps get 400 each, a hundred would get 12 and are
  // raised to the floor of 20, and a single step takes it all.
  it.each([[5, 8, 400], [0, 100, 20], [10, 9, 1200]])('a count from %i to %i steps %i ms apart', (from, to, ms) => {
    expect(countStepMs(from, to)).toBe(ms);
  });
});
