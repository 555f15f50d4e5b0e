import { describe, expect, it } from 'vitest';
import { formatStageDataForPhones, formatStageDataForWeb } from './web-stage';

const question = { id: 'q1', type: 'quiz', points: 100, content: { text: 'Питання', image: 'jovimark-img://p_1.png' }, options: [{ text: 'А' }, { text: 'Б' }], correctOptionIndex: 1 };
const record = (showAnswer: boolean) => ({
  gameState: 'quiz',
  showAnswer,
  currentQuestion: question,
  currentPack: { id: 'p', title: 'Пак', mode: 'sequential', categories: [{ id: 'c', name: 'К', questions: [question] }] },
  players: [{ id: 'a', name: 'Оля', score: 0, currentQuizAnswer: 1 }],
});

describe('the browsers\' form of the stage data', () => {
  it('removes the answers and players\' choices until the answer is shown, and rewrites stored media', () => {
    const hidden = formatStageDataForWeb(record(false)) as any;
    expect(hidden.currentQuestion.correctOptionIndex).toBeUndefined();
    expect(hidden.currentQuestion.content.image).toBe('/media/p_1.png');
    expect(hidden.currentPack.categories[0].questions[0].correctOptionIndex).toBeUndefined();
    expect(hidden.players[0].currentQuizAnswer).toBeUndefined();
    const shown = formatStageDataForWeb(record(true)) as any;
    expect(shown.currentQuestion.correctOptionIndex).toBe(1);
    expect(shown.players[0].currentQuizAnswer).toBe(1);
  });

  it('keeps a partial record partial', () => {
    expect(formatStageDataForWeb({ gameState: 'lobby' })).toEqual({ gameState: 'lobby' });
  });

  it('gives phones the same record without the players\' list, with their count; anything else as it is', () => {
    const web = formatStageDataForWeb(record(false)) as any;
    const { players: _players, ...rest } = web;
    expect(formatStageDataForPhones(web)).toEqual({ ...rest, playersCount: 1 });
    for (const v of [null, undefined, 1, 'text', [1, 2]]) expect(formatStageDataForPhones(v)).toEqual(v ?? null);
  });
});
