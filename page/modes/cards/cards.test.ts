/*
 * Checks the cards mode from its size tables up to its markup. The size functions are called
 * directly, while the panel and the stage view are rendered to HTML strings and searched for their
 * labels. One card and one roster of three serve both, and each test overrides only the fields it
 * is about. Static rendering runs no effects, so the strings show the first render alone, before
 * the card turns.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { question } from '../../store/fixtures';
import type { Player } from '../../store/types';
import { buildModeStageProps } from '../../stage/screens';
import { stageRecord } from '../../stage/fixtures';
import { CardsAdmin } from './CardsAdmin';
import { CardsStage } from './CardsStage';
import { cardTextSize, mediaHeightShare } from './cardView';
import type { ModeAdminProps } from '../types';

/**
 * The letter is Cyrillic but one UTF-16 unit long, so the string's length is exactly n.
 */
const a = (n: number) => 'а'.repeat(n);

describe('card text size', () => {
  // A threshold belongs to the smaller length: 60 letters keep the shortest-text size and 61 take
  // the next row. The side matters only up to 60. The padded case is 66 units long but 60 when
  // trimmed, so it stays short.
  it.each([
    // media, side, text → [min, vw, max]
    [true, false, a(60), [2.35, 3.5, 3.5]],
    [true, true, a(60), [2.5, 3.8, 3.8]],
    [true, false, a(61), [2.1, 3.1, 3.1]],
    [true, false, a(101), [1.8, 2.7, 2.7]],
    [true, true, a(151), [1.55, 2.3, 2.3]],
    [true, false, a(221), [1.35, 2.0, 1.95]],
    [false, false, a(60), [3.0, 4.6, 4.6]],
    [false, true, `   ${a(60)}   `, [3.3, 5.2, 5.2]],
    [false, false, a(110), [2.8, 4.2, 4.2]],
    [false, false, a(111), [2.4, 3.6, 3.6]],
    [false, true, a(181), [2.0, 3.0, 2.95]],
    [false, false, a(261), [1.7, 2.5, 2.45]],
    [false, false, undefined, [3.0, 4.6, 4.6]],
  ] as const)('%#: media %s, answer side %s', (media, back, text, [min, vw, max]) => {
    expect(cardTextSize(text, media, back)).toEqual({ min, vw, max });
  });

  // Unlike the font size, the box goes by the raw length: one space and 80 letters make 81, which
  // is over 80, so the share falls from 0.66 to 0.54.
  it('the media box counts spaces around the text', () => {
    expect(mediaHeightShare(a(80), false)).toBe(0.66);
    expect(mediaHeightShare(` ${a(80)}`, false)).toBe(0.54);
    expect(mediaHeightShare(a(81), true)).toBe(0.48);
    expect(mediaHeightShare(a(80), true)).toBe(0.58);
  });
});

/**
 * The 0 points are deliberate: the panel must then name a reward of 1.
 */
const card = question('k1', 'cards', { points: 0, content: { text: 'Столиця Австралії?' }, answer: { text: 'Канберра' } });
/**
 * One player of each kind: a real version, one of spaces alone, and none. Only the first counts as
 * answered.
 */
const roster: Player[] = [
  { id: 'a', name: 'Оля', score: 0, currentAnswer: 'Сідней' },
  { id: 'b', name: 'Тарас', score: 0, currentAnswer: '   ' },
  { id: 'c', name: 'Ірина', score: 0 },
];

/**
 * The cast lets a test give just the props the panel reads; `over` is spread last, so it wins.
 * Nothing is clicked, so `run` can do nothing.
 */
function panel(over: Partial<ModeAdminProps> = {}): string {
  const props = { run: () => undefined, isOpen: false, players: roster, currentQuestion: card, ...over } as ModeAdminProps;
  return renderToStaticMarkup(createElement(CardsAdmin, props));
}

describe('the cards panel', () => {
  it('names a reward of 1 for a card of 0 points, counts only real versions against the whole roster', () => {
    const html = panel();
    expect(html).toContain('ПОКАЗАНО ПИТАННЯ');
    expect(html).toContain('• 🔑 Відповідь: Канберра');
    // The count is part of this label only while the versions are hidden on the stage; the label
    // for hiding them has no number.
    expect(html).toContain('💬 ПОКАЗАТИ ВЕРСІЇ (1)');
    expect(html).toContain('1 з 3 відповіли');
    expect(html).toContain('«Сідней»');
    expect(html).not.toContain('Тарас:');
    expect(html).toContain('title="Нарахувати +1 бал гравцю Оля"');
    expect(html).toContain('🌟 ПЕРЕВЕРНУТИ (ПОКАЗАТИ ВІДПОВІДЬ)');
  });

  it('on the answer side it offers the turn back; with no versions it waits', () => {
    const html = panel({ isOpen: true, players: [roster[2]!] });
    expect(html).toContain('ВІДПОВІДЬ ВІДКРИТА');
    expect(html).toContain('🔄 ПЕРЕВЕРНУТИ НА ПИТАННЯ');
    expect(html).toContain('⏳ Очікуємо версії від гравців...');
  });
});

/**
 * Goes through buildModeStageProps instead of building props by hand, so the step from a stage
 * record to the view's props is tested as well.
 */
function stage(over: Parameters<typeof stageRecord>[0]): string {
  const props = buildModeStageProps(stageRecord({ gameState: 'cards', currentQuestion: card, players: roster, ...over }) as never, '', false);
  return renderToStaticMarkup(createElement(CardsStage, props));
}

describe('the cards stage view', () => {
  it('shows the versions panel only when asked and some version came, with the shorter card', () => {
    expect(stage({ showCardGuesses: false })).not.toContain('ВЕРСІЇ ГОСТЕЙ:');
    const shown = stage({ showCardGuesses: true });
    expect(shown).toContain('(1 надіслано)');
    expect(shown).toContain('is-short');
    // The switch is on, but these two players have a blank version and none, so the list is empty
    // and the card keeps its full height.
    const none = stage({ showCardGuesses: true, players: [roster[1]!, roster[2]!] });
    expect(none).not.toContain('ВЕРСІЇ ГОСТЕЙ:');
    expect(none).not.toContain('is-short');
  });

  it('the bell popup names the holder on either side; no question shows the waiting line', () => {
    for (const showAnswer of [false, true]) {
      const html = stage({ showAnswer, cardBuzzedPlayer: { id: 'a', name: 'Оля' } });
      expect(html).toContain('🔔 ДЗВІНОК! 🔔');
      expect(html).toContain('Оля');
      expect(html).toContain(showAnswer ? 'ПРАВИЛЬНА ВІДПОВІДЬ' : 'КАРТКА-ЗАПИТАННЯ');
    }
    expect(stage({ currentQuestion: null })).toContain('Очікування вибору картки...');
  });

  it('an answer with neither text nor media shows its label alone', () => {
    // With no answer at all, cardBack gives an empty text and empty media.
    const html = stage({ showAnswer: true, currentQuestion: { ...card, answer: undefined } });
    // The pattern skips the style attribute, and the closing tags right after the empty text prove
    // that no media box follows it.
    expect(html).toMatch(/data-face="back"><div class="cards-stage__label">ВІДПОВІДЬ:<\/div><div class="cards-stage__text"[^>]*><\/div><\/div>/);
  });
});
