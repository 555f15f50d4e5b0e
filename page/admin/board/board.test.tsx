/*
 * Checks the board grid and the question list in two ways: the pure helpers are called directly,
 * and the two views are rendered to static HTML from plain props. The HTML is stripped to text, so
 * expected strings depend on the order of elements in the markup. The last group follows played
 * marks through pack changes by applying packPatch results to a plain state object.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { packPatch } from '../../store/gameSlice';
import { pack, question } from '../../store/fixtures';
import { useGameStore } from '../../store';
import type { GameStore, Pack } from '../../store/types';
import { GameBoardView } from './GameBoard';
import { boardColumns, listQuestions, playedAmong, stripeColor } from './logic';
import { SequentialPlayView } from './SequentialPlay';

/**
 * The text is built from the id, so "Текст s1" in an expected string points back to question s1.
 */
const q = (id: string, points = 100, type: 'quiz' | 'cards' | 'options' | 'shutters' = 'quiz') => question(id, type, { points, content: { text: `Текст ${id}` } });
/**
 * Uneven on purpose for the checks below: columns of 5, 3 and 0 questions, 8 in all.
 */
const board = pack('board', [[q('a1'), q('a2'), q('a3'), q('a4'), q('a5')], [q('b1'), q('b2'), q('b3')], []], { mode: 'board', title: 'Дошка' });
/**
 * Taken once at load, as a complete base that state() overlays with the fields a test needs.
 */
const initial = useGameStore.getState();

/**
 * Each tag becomes a space and runs of spaces collapse, so the neighbouring spans of a played cell
 * read "✓ 100 🔄 Зіграти ще раз".
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

describe('the board grid and the question list', () => {
  it('lays out columns of unequal length and counts only played questions shown here', () => {
    const columns = boardColumns(board);
    expect(columns.map((c) => c.questions.length)).toEqual([5, 3, 0]);
    const all = columns.flatMap((c) => c.questions);
    // 'gone' was deleted from the pack, 'other' belongs to another pack; a repeated id counts once.
    expect(playedAmong(['a1', 'gone', 'b3', 'other', 'a1'], all)).toBe(2);
  });

  // Each row gives a name, a pack and the ids expected. The flat list counts only when the first
  // category or its question array is missing; an empty array there still wins.
  it.each([
    ['the first category', pack('p', [[q('1')], [q('2')]], { questions: [q('flat')] }), ['1']],
    ['an empty first category stays empty', pack('p', [[]], { questions: [q('flat')] }), []],
    ['no first category: the flat list', { ...pack('p', []), questions: [q('flat')] }, ['flat']],
    ['a first category without a list: the flat list', { ...pack('p', []), categories: [{ id: 'c', name: 'C' }], questions: [q('flat')] } as unknown as Pack, ['flat']],
    ['no pack', null, []],
  ] as const)('the list plays %s', (_name, p, ids) => {
    expect(listQuestions(p as Pack | null).map((x) => x.id)).toEqual(ids);
  });

  it('stripes rows by type', () => {
    // 'shutters' and undefined share the last colour because neither has an entry in the stripe
    // table.
    expect(['quiz', 'cards', 'options', 'shutters', undefined].map(stripeColor)).toEqual(['#3b82f6', '#10b981', '#ef4444', '#f59e0b', '#f59e0b']);
  });

  it('draws available and played cells with their texts, and the counter', () => {
    // 'elsewhere' is not on this board, so only a2 counts: 1 of 8, with a single unmark button.
    const html = renderToStaticMarkup(<GameBoardView pack={board} played={['a2', 'elsewhere']} />);
    expect(text(html)).toContain('🧩 Поточна Дошка: Дошка');
    expect(text(html)).toContain('1 / 8 відкрито');
    expect(html).toContain('title="Відкрити питання на 100 балів"');
    expect(html).toContain('title="Вже зіграно (100 балів). Натисніть, щоб відкрити це питання ще раз!"');
    expect(text(html)).toContain('✓ 100 🔄 Зіграти ще раз');
    expect(html.match(/data-control="unmark"/g)).toHaveLength(1);
    expect(text(renderToStaticMarkup(<GameBoardView pack={null} played={[]} />))).toBe('Будь ласка, оберіть ігровий пак');
  });

  it('lists questions with numbers, types, points and the play or replay button', () => {
    // Points of 3 and 0 exercise two noun forms, "3 бали" and "0 балів".
    const list = pack('list', [[q('s1', 3, 'cards'), q('s2', 0, 'shutters')]], { mode: 'sequential', title: 'Список' });
    const out = text(renderToStaticMarkup(<SequentialPlayView pack={list} played={['s2']} />));
    expect(out).toBe('📎 Список Питань: Список 1 / 2 відіграно #1 CARDS Текст s1 3 бали ГРАТИ #2 SHUTTERS Текст s2 0 балів ПОВТОР ↩️');
    // The flat question x must not appear, since the first category exists with an empty list.
    const empty = pack('empty', [[]], { mode: 'sequential', title: 'Порожній', questions: [q('x')] });
    expect(text(renderToStaticMarkup(<SequentialPlayView pack={empty} played={[]} />))).toContain('У цьому списку поки немає питань. Додайте їх у Редакторі.');
  });
});

describe('played marks across packs', () => {
  const other = pack('other', [[q('o1'), q('o2')]], { mode: 'board' });
  const state = (over: Partial<GameStore>) => ({ ...initial, ...over }) as GameStore;

  it('survive choosing another pack and coming back; a forced reset clears only this pack', () => {
    let s = state({ currentPack: board, playedQuestionIds: ['a1', 'a2', 'b1', 'b3'] });
    // Marks made on the board have to outlast the switch; o1 is then added as played in the other
    // pack.
    s = { ...s, ...packPatch(s, other).patch };
    s = { ...s, playedQuestionIds: [...s.playedQuestionIds, 'o1'] };
    s = { ...s, ...packPatch(s, board).patch };
    const shown = boardColumns(board).flatMap((c) => c.questions);
    expect(playedAmong(s.playedQuestionIds, shown)).toBe(4);
    // Choosing no pack must leave all five marks in place.
    s = { ...s, ...packPatch(s, null).patch };
    expect(s.playedQuestionIds).toEqual(['a1', 'a2', 'b1', 'b3', 'o1']);
    // The board is put back as currentPack because the step before chose null. The forced patch
    // then drops a1, a2, b1 and b3 and keeps o1.
    s = { ...s, ...packPatch({ ...s, currentPack: board }, board, true).patch };
    expect(s.playedQuestionIds).toEqual(['o1']);
  });
});
