/*
 * Checks what buildPublicStageData lets browsers and phones see before and after a reveal. Most
 * tests patch a fresh game store, take its stage data and look through the public record, often as
 * one JSON string so that a leak in a nested field counts too. The round's type and the reveal
 * flags decide which answers, votes and authors come out, while hints and the contents of the
 * pack's questions stay hidden throughout. The last group checks that voting ids lead back to the
 * real entries.
 */
import { describe, expect, it } from 'vitest';
import { createGameStore } from '../page/store';
import { pack, question } from '../page/store/fixtures';
import type { GameStore, StageData } from '../page/store/types';
import { MemoryStorage, setGlobals } from '../page/store/testing';
import { buildPublicStageData, publicVotingOptions, votedEntryOf } from './publicData';

/**
 * Gives the stage data of a new store with the patch applied. The in-memory localStorage is set
 * before the store is created, and the globals are set to an empty record only after the data is
 * read, so each call starts with its own storage.
 */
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
/**
 * The player holds a quiz choice, a vote and a written answer at once, so each test shows which of
 * them the round's type lets out.
 */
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
    // In a quiz, showAnswer opens only the quiz choice; the vote and the written answer on the
    // same player stay out, since they belong to other round types.
    const data = buildPublicStageData(stageData({ gameState: 'quiz', currentQuestion: quiz, showAnswer: true, players }));
    expect(data.currentQuestion).toEqual(quiz);
    expect(data.players[0]).toEqual({ id: 'a', name: 'Оля', score: 1, currentQuizAnswer: 2 });
  });

  // An options round ignores showAnswer: 'scores' is one of the revealed phases and 'voting' is
  // not, so the phase alone decides.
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
    // showCardGuesses opens the players' answers but not the card's own, which waits for
    // showAnswer.
    const shown = buildPublicStageData(stageData({ gameState: 'cards', currentQuestion: cards, players, showCardGuesses: true }));
    expect(hidden.players[0]?.currentAnswer).toBeUndefined();
    expect(shown.players[0]?.currentAnswer).toBe('Птах');
    expect(JSON.stringify(shown.currentQuestion)).not.toContain('Кіт');
  });
});

describe('the pack and the open question for browsers and phones', () => {
  const hinted = (id: string, type: Parameters<typeof question>[1] = 'quiz') =>
    question(id, type, { points: 300, content: { text: `Текст ${id}`, image: `jovimark-img://${id}.png`, hint: `Підказка ${id}` }, answer: { text: `Відповідь ${id}` }, hostLie: `Брехня ${id}` });
  const open = hinted('q1');
  const board = pack('p', [[open, hinted('q2', 'cards')], [hinted('q3', 'options')]], {
    splashes: [{ title: 'Етап 1', showText: true, imageUrl: 'jovimark-img://s.png' }],
    lobbySettings: { boardTitle: 'Дошка', geminiApiKey: 'AIza-secret', ownerToken: 'tok' },
    eventFolder: 'Вечірка',
  });
  // The text and answer of q1 are left out of the pattern because the open question may show them;
  // a hint is barred for every question.
  const othersTexts = /Текст q[23]|Підказка|Відповідь q[23]|Брехня q[23]|q[23]\.png|AIza-secret|"tok"/;

  it.each([
    ['before the reveal', false],
    ['after the reveal', true],
  ])('%s: the pack is its skeleton, the open question has no hint', (_title, showAnswer) => {
    const data = buildPublicStageData(stageData({ gameState: 'quiz', currentQuestion: open, currentPack: board, showAnswer, playedQuestionIds: ['q3'] }));
    // The same skeleton is expected in both cases, as a reveal changes nothing in the pack.
    // eventFolder drops out because packSkeleton copies only the keys it names.
    expect(data.currentPack).toEqual({
      id: 'p',
      title: 'Пак p',
      mode: 'board',
      splashes: board.splashes,
      lobbySettings: { boardTitle: 'Дошка' },
      categories: [
        { id: 'p_c0', name: 'Категорія 1', questions: [{ id: 'q1', type: 'quiz', points: 300 }, { id: 'q2', type: 'cards', points: 300 }] },
        { id: 'p_c1', name: 'Категорія 2', questions: [{ id: 'q3', type: 'options', points: 300 }] },
      ],
      questions: [{ id: 'q1', type: 'quiz', points: 300 }, { id: 'q2', type: 'cards', points: 300 }, { id: 'q3', type: 'options', points: 300 }],
    });
    expect(data.playedQuestionIds).toEqual(['q3']);
    expect(data.currentQuestion).toMatchObject({ id: 'q1', content: { text: 'Текст q1', image: 'jovimark-img://q1.png' } });
    expect(data.currentQuestion?.content).not.toHaveProperty('hint');
    const seen = JSON.stringify(data);
    expect(seen).not.toMatch(othersTexts);
    expect(seen.includes('Відповідь q1')).toBe(showAnswer);
    // The record handed in is left whole.
    expect(open.content.hint).toBe('Підказка q1');
    expect(board.categories[0]!.questions[1]!.content.text).toBe('Текст q2');
  });

  it('a revealed card keeps its answer but not its hint', () => {
    const card = hinted('c1', 'cards');
    const data = buildPublicStageData(stageData({ gameState: 'cards', currentQuestion: card, showAnswer: true }));
    expect(data.currentQuestion).toMatchObject({ answer: { text: 'Відповідь c1' }, content: { text: 'Текст c1' } });
    expect(JSON.stringify(data)).not.toContain('Підказка');
  });

  it('a partial or broken record stays as it is where it has nothing to hide', () => {
    expect(buildPublicStageData({ gameState: 'lobby' } as never)).toEqual({ gameState: 'lobby' });
    expect(buildPublicStageData({ currentPack: null, currentQuestion: null } as never)).toEqual({ currentPack: null, currentQuestion: null });
    // A categories value that isn't a list and a null question pass through unchanged, while the
    // question record beside them is still cut to id, type and points, so its text is gone.
    expect(buildPublicStageData({ currentPack: { id: 'x', categories: 'ні', questions: [null, { id: 'a', content: { text: 'т' } }] } } as never).currentPack)
      .toEqual({ id: 'x', categories: 'ні', questions: [null, { id: 'a', type: undefined, points: undefined }] });
  });
});

describe('voting ids', () => {
  it('map back to the real entry, and another list’s ids match nothing', () => {
    // An id joins a hash of all the texts to the entry's position, so these three end in _0, _1
    // and _2 and would differ even if the texts were equal.
    const ids = publicVotingOptions(voting).map((o) => o.playerId);
    expect(new Set(ids).size).toBe(3);
    expect(ids.map((id) => votedEntryOf(voting, id))).toEqual(['host', 'correct', 'Оля']);
    const other = publicVotingOptions([{ text: 'Інше', playerId: 'correct' }])[0]!.playerId;
    expect(votedEntryOf(voting, other)).toBeNull();
    // A real player id doesn't count as a vote: 'correct' is an entry's playerId here, but not one
    // of the derived ids the vote is compared with.
    expect(votedEntryOf(voting, 'correct')).toBeNull();
  });
});
