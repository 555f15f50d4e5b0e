/*
 * Pins down the helpers behind the host's play screen: grouping packs, the answer chip, reading
 * scores, the board scale and which screen button is lit. All of them are called with plain
 * objects, without a store or a page. Two small builders supply a pack or a question with
 * defaults, so a case spells out just the fields it is about. The screen tests start from one idle
 * lobby state and change a field or two, which shows what each field does to the lights.
 */
import { normalizeColorTheme } from '../../show/theme';
import { describe, expect, it } from 'vitest';
import { initialActivitiesSettings } from '../../show/activities/settings';
import type { Pack, Player, Question } from '../store/types';
import { hasAnswered, hostAnswerText, isPresetActive, packGroups, packModeLabel, parseScoreInput, percentOf, screenLit, splashLabel, sequentialQuestions, type ScreenState } from './play';

const pack = (id: string, eventFolder?: string, mode: Pack['mode'] = 'sequential'): Pack =>
  ({ id, title: id, mode, eventFolder, categories: [], questions: [] }) as Pack;

/**
 * The patch is spread last, so a case can also blank a default, as the quiz with
 * `correctOptionIndex: undefined` does.
 */
const question = (patch: Partial<Question>): Question =>
  ({ id: 'q', type: 'quiz', points: 100, content: { text: 'Q' }, options: [], correctOptionIndex: 0, settings: {}, ...patch }) as Question;

describe('the pack list', () => {
  // Pack "d" joins "a" although "c" stands between them, because " Весілля " and "Весілля" are
  // equal once trimmed. The blank folder of "e" counts as none, so it goes with "b" into the last
  // group, even though "b" comes second in the input.
  it('groups packs by trimmed folder in first-seen order, then the packs without a folder', () => {
    const groups = packGroups([pack('a', ' Весілля '), pack('b'), pack('c', 'Корпоратив'), pack('d', 'Весілля'), pack('e', '   ')]);
    expect(groups.map((g) => [g.label, g.packs.map((p) => p.id)])).toEqual([
      ['📁 Захід: Весілля', ['a', 'd']],
      ['📁 Захід: Корпоратив', ['c']],
      ['📌 Загальні ігри (без папки)', ['b', 'e']],
    ]);
  });

  it('has no groups when no pack has a folder', () => {
    // The single group has a null label, not the "without a folder" heading, and "  " does not
    // count as a folder.
    expect(packGroups([pack('a'), pack('b', '  ')])).toEqual([{ label: null, packs: [pack('a'), pack('b', '  ')] }]);
  });

  it('labels the modes, any other mode as a list', () => {
    expect(['board', 'options', 'sequential', 'weird'].map(packModeLabel)).toEqual(['🧩 Дошка', '🗳 Варіанти', '📎 Список', '📎 Список']);
  });
});

describe("the host's answer chip", () => {
  // Index 2 gives the letter C. The mark on the last option leads to the same answer when the
  // index is missing. In the third case index 5 is outside a one-option list and nothing is
  // marked, so the chip is null even though an answer text exists; that text serves the cards.
  const options = [{ text: 'Київ' }, { text: 'Львів' }, { text: 'Одеса', isCorrect: true }];
  it.each([
    ['a quiz by its correct index', question({ options, correctOptionIndex: 2 }), 'C: Одеса'],
    ['a quiz by its marked option when the index is missing', question({ options, correctOptionIndex: undefined as never }), 'C: Одеса'],
    ['a quiz with no correct option, answer text ignored', question({ options: [{ text: 'x' }], correctOptionIndex: 5, answer: { text: 'так' } }), null],
    ['a card by its answer', question({ type: 'cards', answer: { text: 'Говерла' } }), 'Говерла'],
    ['a card with an empty answer', question({ type: 'cards', answer: { text: '' } }), null],
    ['no question', null, null],
  ])('%s', (_name, q, expected) => {
    expect(hostAnswerText(q)).toBe(expected);
  });
});

describe('players', () => {
  const player = (patch: Partial<Player>): Player => ({ id: 'p', name: 'Оля', score: 0, ...patch });
  it('count as answered with a text, a vote or any quiz answer (option 0 included)', () => {
    // Option 0 is falsy, so a plain truth test would count a player who chose the first option as
    // not having answered. Empty strings, in contrast, must not count.
    expect(hasAnswered(player({ currentQuizAnswer: 0 }))).toBe(true);
    expect(hasAnswered(player({ currentVoteId: 'correct' }))).toBe(true);
    expect(hasAnswered(player({ currentAnswer: 'брехня' }))).toBe(true);
    expect(hasAnswered(player({ currentAnswer: '', currentVoteId: '' }))).toBe(false);
  });

  it('read the score field as leading whole digits, 0 when unreadable', () => {
    // "3.7" is cut to 3, not rounded to 4, and the minus sign is kept, so a score can be set below
    // zero.
    expect(['12', '3.7', '', 'abc', '-4', '7 балів'].map(parseScoreInput)).toEqual([12, 3, 0, 0, -4, 7]);
  });
});

describe('the board scale and the screen row', () => {
  it('rounds the readout and lights the preset within 0.01', () => {
    expect(percentOf(1.149)).toBe('115%');
    // 1.15 and 1.149 differ by 0.001, within the tolerance. For 1.1 the nearest preset is 1.15,
    // which is 0.05 away, so no preset is lit.
    expect(isPresetActive(1.15, 1.149)).toBe(true);
    expect([0.85, 1, 1.15, 1.3].some((p) => isPresetActive(p, 1.1))).toBe(false);
  });

  // An idle lobby of a list pack with nothing covering the stage: the room button is lit and the
  // game button is not.
  const base: ScreenState = {
    showSplash: false,
    showGlobalQR: false,
    showPlayerLeaderboard: false,
    currentPackSplashIndex: null,
    gameState: 'lobby',
    currentQuestion: null,
    activitiesSettings: initialActivitiesSettings,
    isBoard: false,
  };

  // Both flags can be true at once, so the leaderboard light must also look at the QR flag and not
  // just at its own.
  it('lights the QR button, not the leaderboard, when the QR covers the leaderboard', () => {
    const s = { ...base, showGlobalQR: true, showPlayerLeaderboard: true };
    expect(screenLit.qr(s)).toBe(true);
    expect(screenLit.leaderboard(s)).toBe(false);
  });

  it('lights the game screen of a list pack only with a question or outside the lobby, the room in the lobby', () => {
    expect(screenLit.game(base)).toBe(false);
    expect(screenLit.joinRoom(base)).toBe(true);
    // A board pack lights the game button even in the lobby with no question, where a list pack
    // does not.
    expect(screenLit.game({ ...base, isBoard: true })).toBe(true);
    expect(screenLit.game({ ...base, gameState: 'quiz', currentQuestion: question({}) })).toBe(true);
    expect(screenLit.joinRoom({ ...base, gameState: 'quiz' })).toBe(false);
  });

  // The splash index is zero-based: 1 lights the second splash and leaves the first dark. An open
  // splash or the chat view also turns the game light off, the chat even for a board pack, which
  // would otherwise light it.
  it('lights a pack splash and an activity by their own rules', () => {
    const splash = { ...base, currentPackSplashIndex: 1 };
    expect([screenLit.packSplash(splash, 0), screenLit.packSplash(splash, 1), screenLit.game(splash)]).toEqual([false, true, false]);
    const chat = { ...base, activitiesSettings: { ...initialActivitiesSettings, stageView: 'chat' as const } };
    expect([screenLit.activity(chat, 'chat'), screenLit.game({ ...chat, isBoard: true })]).toEqual([true, false]);
  });

  it('labels a splash by its title, else by its position', () => {
    expect(splashLabel({ title: 'Раунд 2' }, 0)).toBe('🖼️ Раунд 2');
    // The position in the label is one-based, so index 1 reads as 2. An empty title counts as no
    // title.
    expect(splashLabel({ title: '' }, 1)).toBe('🖼️ Заставка 2');
  });
});

describe('themes', () => {
  it('keeps the two named themes and turns anything else into cyber-neon', () => {
    expect(['soft-light', 'esports-arena', 'light', '', undefined].map(normalizeColorTheme))
      .toEqual(['soft-light', 'esports-arena', 'cyber-neon', 'cyber-neon', 'cyber-neon']);
  });
});

describe('the question list stand-in', () => {
  it("plays the first category's questions, else the flat list", () => {
    const q1 = question({ id: '1' });
    const q2 = question({ id: '2' });
    // `q2` stands both in the second category and in the flat list, yet it is left out: once there
    // are categories, the flat list is not used to fill up the first one.
    const twoCategories = { ...pack('p'), categories: [{ id: 'a', name: 'A', questions: [q1] }, { id: 'b', name: 'B', questions: [q2] }], questions: [q1, q2] };
    expect(sequentialQuestions(twoCategories).map((q) => q.id)).toEqual(['1']);
    expect(sequentialQuestions({ ...pack('p'), questions: [q2] }).map((q) => q.id)).toEqual(['2']);
  });
});
