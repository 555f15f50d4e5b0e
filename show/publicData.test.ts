import { describe, expect, it } from 'vitest';
import { createGameStore } from '../page/store';
import { pack, question } from '../page/store/fixtures';
import type { GameStore, StageData } from '../page/store/types';
import { MemoryStorage, setGlobals } from '../page/store/testing';
import { buildPublicStageData, publicVotingOptions, votedEntryOf } from './publicData';

function stageData(patch: Partial<GameStore>): StageData {
  setGlobals({ localStorage: new MemoryStorage() });
  const store = createGameStore();
  store.setState(patch);
  const data = store.getState().getStageData();
  setGlobals({});
  return data;
}

const quiz = question('q1', 'quiz', { answer: { text: 'В' } });
const bluff = question('o1', 'options', { answer: { text: 'Тварина' }, hostLie: 'Сир' });
const players = [
  { id: 'a', name: 'Оля', score: 1, currentQuizAnswer: 2, currentVoteId: 'correct', currentAnswer: 'Птах' },
];
const voting = [
  { text: 'Сир', playerId: 'host' },
  { text: 'Тварина', playerId: 'correct' },
  { text: 'Птах', playerId: 'Оля' },
];

describe('the stage data for browsers and phones', () => {
  it('an open quiz: no correct option anywhere, in the question or the pack, and no choices', () => {
    const p = pack('p', [[quiz, question('q2')]]);
    const data = buildPublicStageData(stageData({ gameState: 'quiz', currentQuestion: quiz, currentPack: p, players }));
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/isCorrect|correctOptionIndex|"answer"/);
    expect(data.players[0]).toEqual({ id: 'a', name: 'Оля', score: 1 });
    expect(data.currentQuestion).toMatchObject({ id: 'q1', content: { text: 'Питання q1' }, options: [{ text: 'А' }, { text: 'Б' }, { text: 'В' }] });
    expect(data.currentPack?.categories).toHaveLength(1);
  });

  it('a revealed quiz: the question with its answer and the quiz choices', () => {
    const data = buildPublicStageData(stageData({ gameState: 'quiz', currentQuestion: quiz, showAnswer: true, players }));
    expect(data.currentQuestion).toBe(quiz);
    expect(data.players[0]).toEqual({ id: 'a', name: 'Оля', score: 1, currentQuizAnswer: 2 });
  });

  it.each([
    ['voting', false],
    ['scores', true],
  ] as const)('a bluff round in "%s": truth, host lie and authors only after the reveal', (optionsPhase, revealed) => {
    const data = buildPublicStageData(
      stageData({ gameState: 'options', optionsPhase, currentQuestion: bluff, players, activeVotingOptions: voting }),
    );
    expect(data.activeVotingOptions).toEqual(revealed ? voting : publicVotingOptions(voting));
    expect(JSON.stringify(data.currentQuestion).includes('Тварина')).toBe(revealed);
    expect(data.players[0]?.currentVoteId).toBe(revealed ? 'correct' : undefined);
    expect(data.players[0]?.currentAnswer).toBe(revealed ? 'Птах' : undefined);
  });

  it('cards: the guests’ versions only while the host shows them', () => {
    const cards = question('c', 'cards', { answer: { text: 'Кіт' } });
    const hidden = buildPublicStageData(stageData({ gameState: 'cards', currentQuestion: cards, players }));
    const shown = buildPublicStageData(stageData({ gameState: 'cards', currentQuestion: cards, players, showCardGuesses: true }));
    expect(hidden.players[0]?.currentAnswer).toBeUndefined();
    expect(shown.players[0]?.currentAnswer).toBe('Птах');
    expect(JSON.stringify(shown.currentQuestion)).not.toContain('Кіт');
  });
});

describe('voting ids', () => {
  it('map back to the real entry, and another list’s ids match nothing', () => {
    const ids = publicVotingOptions(voting).map((o) => o.playerId);
    expect(new Set(ids).size).toBe(3);
    expect(ids.map((id) => votedEntryOf(voting, id))).toEqual(['host', 'correct', 'Оля']);
    const other = publicVotingOptions([{ text: 'Інше', playerId: 'correct' }])[0]!.playerId;
    expect(votedEntryOf(voting, other)).toBeNull();
    expect(votedEntryOf(voting, 'correct')).toBeNull();
  });
});
