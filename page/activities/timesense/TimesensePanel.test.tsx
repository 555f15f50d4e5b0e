// What the stopwatch panel writes in each status: the round's buttons, the head line by fade-out,
// the presets lit, and every stop ranked with its awards.
import { describe, expect, it } from 'vitest';
import { initialTimeSenseState, type TimeSenseResult, type TimeSenseState } from '../../../show/activities/timesense';
import { createGameStore } from '../../store';
import { MemoryStorage, setGlobals } from '../../store/testing';
import { ACTIVITY_MODULES } from '..';
import { panelDrawer } from '../panelTesting';
import { TimesensePanel, typedTarget } from './TimesensePanel';

// The in-memory storage is in place before the store is created, so storage reads during creation
// find it.
setGlobals({ localStorage: new MemoryStorage() });
const store = createGameStore({ activities: ACTIVITY_MODULES });
const drawPanel = panelDrawer(store);
/**
 * Tags turn into spaces and runs of whitespace shrink to one, so a pattern with single spaces can
 * match across neighbouring elements.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
const result = (playerId: string, pressed: number, target = 10): TimeSenseResult =>
  ({ playerId, playerName: playerId, pressedTimeSec: pressed, diffSec: pressed - target, absDiffSec: Math.abs(pressed - target), timestamp: 0 });
/**
 * Both the record and the player list are written anew, so neither carries over from the previous
 * draw. Without a second argument nobody is listed.
 */
const draw = (over: Partial<TimeSenseState>, players: string[] = []) => {
  store.setState({
    timeSenseState: { ...initialTimeSenseState, targetSeconds: 10, ...over },
    players: players.map((id) => ({ id, name: id, score: 0 })),
  } as never);
  return drawPanel(TimesensePanel);
};

describe('the stopwatch panel', () => {
  // The running row expects 0.0с because elapsed starts at 0 and changes only in an effect, after
  // the first render.
  it.each([
    ['idle', {}, ['🚀 СТАРТ РАУНДУ (10с)', 'Перші 2.5 с таймер видимий', 'Ще ніхто не натиснув СТОП. Запустіть раунд, щоб гості ловили 10 секунд!'], ['Скинути', 'ЗАВЕРШИТИ']],
    ['countdown', { status: 'countdown', countdown: 2 }, ['🚀 СТАРТ РАУНДУ (10с)', '🔄 Скинути'], ['ЗАВЕРШИТИ']],
    ['running', { status: 'running', startedAt: Date.now() }, ['🏁 ЗАВЕРШИТИ І ПОКАЗАТИ ТОП (0.0с)', '🔄 Скинути'], ['СТАРТ']],
    ['fog off, target 7.5', { targetSeconds: 7.5, fadeOutAfterSeconds: 0 }, ['🚀 СТАРТ РАУНДУ (7.5с)', 'Відлік 3-2-1 → «ЧАС ПІШОВ!» одразу наосліп без цифр на старті.'], ['Перші']],
  ] as const)('%s: its buttons and lines', (_name, over, shown, hidden) => {
    const t = text(draw(over as Partial<TimeSenseState>));
    for (const s of shown) expect(t).toContain(s);
    for (const s of hidden) expect(t).not.toContain(s);
  });

  it('lights the preset equal to the target and the fog button while the fog is off; locks them in a round', () => {
    expect(draw({ targetSeconds: 15 })).toMatch(/class="btn is-lit"[^>]*data-target="15"/);
    // 7.5 equals no preset. The pattern names data-target because the fade-out row may have a lit
    // button of its own.
    expect(draw({ targetSeconds: 7.5 })).not.toMatch(/is-lit[^>]*data-target/);
    expect(draw({ fadeOutAfterSeconds: 0 })).toMatch(/class="btn is-lit"[^>]*data-fade="0"/);
    expect(draw({ fadeOutAfterSeconds: 2 })).not.toMatch(/is-lit[^>]*data-fade/);
    expect(draw({ status: 'running', startedAt: Date.now() })).toMatch(/disabled=""[^>]*data-target="5"/);
  });

  it('ranks every stop in any status, marks the places, and awards only listed guests', () => {
    // The errors are 0.087, 1.2, 0 and 2 seconds, so the ranked order differs from the order given
    // here.
    const results = [result('Оля', 10.087), result('Тарас', 8.8), result('Ірина', 10), result('Богдан', 12)];
    // Богдан has a stop but is not among the players, hence 4 stops against 3 guests.
    const html = draw({ status: 'running', startedAt: Date.now(), results: Object.fromEntries(results.map((r) => [r.playerId, r])) }, ['Оля', 'Тарас', 'Ірина']);
    const t = text(html);
    expect(t).toContain('📊 Результати снайперів часу (4 / 3)');
    expect(t).toContain('🏆 Нарахувати +3 переможцю (Ірина)');
    expect([...t.matchAll(/(🥇|🥈|🥉|#4) (\S+) Відхилення: (\S+) с (\S+) с/g)].map((m) => m.slice(1))).toEqual([
      ['🥇', 'Ірина', '0.000', '10.000'], ['🥈', 'Оля', '+0.087', '10.087'], ['🥉', 'Тарас', '-1.200', '8.800'], ['#4', 'Богдан', '+2.000', '12.000'],
    ]);
    // The title picks out the award button of the unlisted guest; the preset buttons are disabled
    // too while the round runs, but carry no such title.
    expect(html.match(/<button[^>]*disabled=""[^>]*title="Гостя немає у списку гравців"[^>]*>\+1 бал/g)).toHaveLength(1);
  });

  // Both ends of 3..60 are accepted. Values outside give null and are not moved to the nearest
  // bound, unlike in setTimeSenseTarget.
  it.each([['7.5', 7.5], ['7,5', 7.5], ['3', 3], ['60', 60], ['2', null], ['61', null], ['', null], ['сім', null]] as const)(
    'reads the typed target %j as %j', (typed, n) => expect(typedTarget(typed)).toBe(n));
});
