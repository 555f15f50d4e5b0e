/*
 * Checks phoneStageData, which swaps the players' list of a public stage record for its length.
 * The table feeds it small hand-made records, and the last test runs a fuller one through
 * buildPublicStageData first. phoneStageData drops nothing but the list, so the other secrets must
 * already be gone from the record it gets.
 */
import { describe, expect, it } from 'vitest';
import { phoneStageData } from './phone-stage';
import { buildPublicStageData, type PublicStageData } from './publicData';
import type { StageData } from './stage';

const players = [{ id: 'a', name: 'Оля', score: 2, currentQuizAnswer: 1 }, { id: 'b', name: 'Марко', score: 0 }];

describe('the phones\' form of the stage data', () => {
  it.each([
    ['a list of players becomes its count', { gameState: 'lobby', players }, { gameState: 'lobby', playersCount: 2 }],
    ['an empty list counts 0', { gameState: 'lobby', players: [] }, { gameState: 'lobby', playersCount: 0 }],
    ['a record without the list stays partial', { gameState: 'quiz', teams: [] }, { gameState: 'quiz', teams: [] }],
  ])('%s', (_title, data, expected) => {
    expect(phoneStageData(data as Partial<PublicStageData>)).toEqual(expected);
  });

  it('keeps every other field of the public record as it is, and nothing the public record hides', () => {
    const data = {
      gameState: 'quiz', showAnswer: false, players,
      lobbySettings: { title: 'Вечірка', mobileTheme: 'soft-light', enableReactions: false, reactionsList: ['🎉'] },
      currentQuestion: { id: 'q', type: 'quiz', points: 1, content: { text: 'Т', hint: 'П' }, options: [{ text: 'А' }], correctOptionIndex: 0 },
      crocodileState: { status: 'drawing', secretWord: 'слово', drawerPlayerId: 'a', strokes: [], guesses: [] },
    } as unknown as StageData;
    const pub = buildPublicStageData(data);
    const phone = phoneStageData(pub);
    const { players: _list, ...rest } = pub;
    expect(phone).toEqual({ ...rest, playersCount: 2 });
    // toBe asks for the same object: the copy is shallow, so nested fields are shared, and
    // changing one on the phone record would change the public record too.
    expect(phone.lobbySettings).toBe(pub.lobbySettings);
    expect(JSON.stringify(phone)).not.toMatch(/слово|"П"|correctOptionIndex|currentQuizAnswer/);
  });
});
