/*
 * Checks the scoreboard's text rules as plain functions and its panel as static HTML. The panel
 * gets its teams and flags as props, so no store has to be filled, and handlers are not exercised
 * because static rendering fires no events.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { nameToAdd, nameToKeep, typedScoreDiff, typedWholeNumber } from './logic';
import { ScoreBoardPanel } from './ScoreBoard';

/**
 * Replaces tags with spaces and collapses blanks, so assertions see only the visible text.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

describe('the scoreboard', () => {
  // Each row is typed text, current score, expected difference. For '-0' at 3 the text reads as 0,
  // so the difference is 0 - 3 = -3.
  it.each([
    ['25', 10, 15],
    ['10', 10, null],
    ['7.9', 0, 7],
    ['-3', 0, -3],
    ['-2.5', 0, -2],
    ['4', 0, 4],
    ['', 5, null],
    [undefined, 5, null],
    ['abc', 5, null],
    ['-', 5, null],
    ['-0', 3, -3],
  ] as const)('typed %j at %d records %j', (typed, current, diff) => {
    expect(typedScoreDiff(typed, current)).toBe(diff);
  });

  it('reads only a leading whole number', () => {
    expect([typedWholeNumber('12abc'), typedWholeNumber(' 5'), typedWholeNumber('+5')]).toEqual([12, null, null]);
  });

  it('adds names as typed, renames to the trimmed text, ignores blanks', () => {
    expect([nameToAdd('  Сині '), nameToAdd('   '), nameToKeep('  Червоні '), nameToKeep('  ')]).toEqual(['  Сині ', null, 'Червоні', null]);
  });

  it('lists teams in their order, with the eye and the undo only while there is something to undo', () => {
    let html = renderToStaticMarkup(<ScoreBoardPanel teams={[]} showTeams={false} canUndo={false} />);
    expect(text(html)).toContain('Додайте першу команду...');
    expect(html).toContain('title="Показати на Сцені"');
    expect(html).not.toContain('Скасувати');
    // The ids run b, a and the scores rise, so sorting by id or by highest score would break the
    // order check.
    const teams = [{ id: 'b', name: 'Сині', score: 3 }, { id: 'a', name: 'Червоні', score: 12 }];
    html = renderToStaticMarkup(<ScoreBoardPanel teams={teams} showTeams canUndo />);
    expect(html.indexOf('Сині')).toBeLessThan(html.indexOf('Червоні'));
    expect(html).toContain('title="Приховати на Сцені"');
    expect(html).toContain('placeholder="Назва команди..."');
    expect(text(html)).toContain('↩ Скасувати останню дію');
    expect(html).toContain('value="12"');
  });
});
