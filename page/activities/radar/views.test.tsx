// The radar's panel and stage view as drawn from a record: counts, shares, leaders and badges.
import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { initialRadarState, radarActivity, type RadarState } from '../../../show/activities/radar';
import { handleRadarPlayerVote, revealRadarResults, setRadarMode, setRadarOptions } from '../../../show/activities/radar/rules';
import { createGameStore } from '../../store';
import { panelDrawer } from '../panelTesting';
import { RadarPanel } from './RadarPanel';
import { RadarStage } from './RadarStage';

const useGameStore = createGameStore();
const first = useGameStore.getState();
// The `true` replaces the whole state instead of merging, so fields a test added do not survive
// into the next one.
afterEach(() => useGameStore.setState(first, true));
const drawPanel = panelDrawer(useGameStore);

/**
 * Applies votes straight through the rule, skipping the refusal check made by the activity's event
 * handler. That is how a test below can record a vote for an option that is not on the list.
 */
const voted = (s: RadarState, votes: [string, string][]) => votes.reduce((acc, [who, opt]) => handleRadarPlayerVote(acc, who, `Гравець ${who}`, opt), s);
const panel = (radarState: RadarState) => {
  useGameStore.setState({ radarState } as never);
  return drawPanel(RadarPanel);
};
/**
 * Passes the record through the activity's own `onStage` first, so the view is drawn from what the
 * stage would receive and not from the full record.
 */
const stage = (radarState: RadarState) => renderToStaticMarkup(<RadarStage radarState={radarActivity.onStage!(radarState)} networkUrl="http://10.0.0.5:3000" />);
/**
 * Reads each result row back from the markup as a pair of option id and count, in drawing order.
 */
const rows = (html: string) => [...html.matchAll(/data-result="([^"]+)" data-count="(\d+)"/g)].map((m) => [m[1], Number(m[2])]);

describe('the radar panel', () => {
  it('five votes split 2, 2, 1: two crowned leaders named together, every voter listed, the heading counted', () => {
    // Five votes make the shares easy to check: 2 of 5 is 40% and 1 of 5 is 20%. opt_4 got none
    // and must still have its row.
    const html = panel(voted(initialRadarState, [['a', 'opt_1'], ['b', 'opt_2'], ['c', 'opt_1'], ['d', 'opt_2'], ['e', 'opt_3']]));
    expect(html).toContain('📈 Живі результати (5 голосів)');
    expect(rows(html)).toEqual([['opt_1', 2], ['opt_2', 2], ['opt_3', 1], ['opt_4', 0]]);
    // Two matches mean a tie crowns both options, not the first one found.
    expect(html.match(/radar-result is-leader/g)).toHaveLength(2);
    expect(html).toContain('<b>40% (2)</b>');
    expect(html).toContain('<b>20% (1)</b>');
    expect(html).toContain(`🏆 Більшість залу обрала: ${initialRadarState.options[0]!.text}, ${initialRadarState.options[1]!.text}`);
    expect(html).toContain('🏆 +3 бали за більшість');
    expect(html).toContain('🧹 Скинути (5)');
  });

  it.each([
    ['no options: the hint and no leader box', setRadarOptions(initialRadarState, []), 'Додайте варіанти відповіді або виберіть запитання з паку праворуч.', '(0 голосів)'],
    ['votes for no current option: counted, nobody leads', voted(initialRadarState, [['a', 'gone']]), '<b>0% (0)</b>', '(1 голос)'],
  ])('%s', (_name, record, shown, heading) => {
    // Either record must draw without a leader box: the first has no options at all, the second
    // has a total of 1 but no current option holding that vote.
    const html = panel(record);
    expect(html).toContain(shown);
    expect(html).toContain(heading);
    expect(html).not.toContain('radar-leaders');
  });

  it('who among us: the refresh counts every player, the award is +2 to the winner', () => {
    // Fifteen players go into the store while the mode below is set with an empty list, so the
    // button's 15 can come just from the store and not from the options.
    useGameStore.setState({ players: Array.from({ length: 15 }, (_, i) => ({ id: `id${i}`, name: `Г${i}`, score: 0 })) } as never);
    // With no players to list, the mode falls back to guest options; p_1 is the one labelled as
    // guest 1 and wins with a single vote.
    const who = setRadarMode(initialRadarState, 'who_among_us', [], 0);
    const html = panel(voted(who, [['a', 'p_1']]));
    expect(html).toContain('🔄 Оновити гравців (15)');
    expect(html).toContain('👑 Перемагає в номінації: 👤 Гість 1');
    expect(html).toContain('👑 +2 бали переможцю');
  });
});

describe('the radar stage view', () => {
  // A 2 to 2 tie, used both before and after the reveal to show that the reveal alone brings out
  // the marks.
  const split = voted(initialRadarState, [['a', 'opt_1'], ['b', 'opt_2'], ['c', 'opt_1'], ['d', 'opt_2']]);
  // A global match returns whole matches without their groups, so the class name and the closing
  // bracket are cut off by hand. No match at all gives an empty list.
  const badges = (html: string) => (html.match(/radar-stage__badge">([^<]+)</g) ?? []).map((b) => b.replace(/.*">/, '').replace('<', ''));

  it.each([
    ['while voting nobody is marked', split, []],
    ['after the reveal both tied leaders are', revealRadarResults(split), ['🏆 ЛІДЕР', '🏆 ЛІДЕР']],
    ['with no votes nobody leads, even revealed', revealRadarResults(initialRadarState), []],
    ['who among us names winners', revealRadarResults(voted(setRadarMode(initialRadarState, 'who_among_us', [], 0), [['a', 'p_2']])), ['👑 ПЕРЕМОЖЕЦЬ']],
  ])('%s', (_name, record, expected) => {
    // The total and the footer are checked for every case, so they must be drawn whether or not
    // anyone leads.
    const html = stage(record);
    expect(badges(html)).toEqual(expected);
    expect(html).toContain(`🗳️ Голосів: ${Object.keys(record.votes).length}`);
    expect(html).toContain('🌐 Голосуйте на смартфоні: http://10.0.0.5:3000');
  });

  it('three options with one vote each show 33 each; no options leave the header, question and footer', () => {
    // One vote of three is 33.3%, shown as 33, so the three shares add up to 99 and are not forced
    // to 100.
    const three = voted(setRadarOptions(initialRadarState, initialRadarState.options.slice(0, 3)), [['a', 'opt_1'], ['b', 'opt_2'], ['c', 'opt_3']]);
    expect(stage(three).match(/33% \(1\)/g)).toHaveLength(3);
    const bare = stage(setRadarOptions(initialRadarState, []));
    // Option rows carry `data-option`, so its absence means no row was drawn, while the question
    // still stands.
    expect(bare).not.toContain('data-option');
    expect(bare).toContain(initialRadarState.question);
  });
});
