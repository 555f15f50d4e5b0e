/*
 * Checks what the stage shows for a given race record, without a runtime or a store. Small
 * builders make teams, players and a whole race; the helpers from stage are tested on these
 * records first, then the entire view is rendered to a string and searched for texts and class
 * names. Rosters and the board take the ranked players as a second argument, so a test must rank
 * the same record it passes.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { initialShakerState, type ShakerPlayerProgress, type ShakerState, type ShakerTeamProgress } from '../../../show/activities/shaker';
import { justShook, leaderboard, ParticleRing, particleSpot, rankedPlayers, skinInfo, stageRosters, stageVessels } from './stage';
import { StageShakerView } from './StageShakerView';

/**
 * The empty default color makes the helpers fall back to their own red or blue.
 */
const team = (teamId: string, color = ''): ShakerTeamProgress => ({ teamId, teamName: teamId.toUpperCase(), color, shakes: 0, progress: 0, isFinished: false });
/**
 * Progress stays 0 whatever the shakes, so a percentage on the board can come only from the shakes
 * and the target.
 */
const player = (playerId: string, teamId: string | null, shakes = 0, more: Partial<ShakerPlayerProgress> = {}): ShakerPlayerProgress =>
  ({ playerId, playerName: playerId, teamId, shakes, progress: 0, isFinished: false, ...more });
/**
 * Builds the maps in the order of the arrays, and equal counts are ranked in that order. Fields in
 * more are spread last and override the rest.
 */
const race = (teams: ShakerTeamProgress[], players: ShakerPlayerProgress[], more: Partial<ShakerState> = {}): ShakerState => ({
  ...initialShakerState,
  teamsProgress: Object.fromEntries(teams.map((t) => [t.teamId, t])),
  playersProgress: Object.fromEntries(players.map((p) => [p.playerId, p])),
  ...more,
});
/**
 * Ranks and groups in one go, then keeps the team id, color and player ids for comparison.
 */
const rostersOf = (s: ShakerState) => stageRosters(s, rankedPlayers(s)).map((r) => [r.team.id, r.team.color, r.players.map((p) => p.playerId)]);

describe('the stage rosters', () => {
  it('show the first two teams, most shakes first, the teamless players with a red "team_1", stand-by teams for missing ones', () => {
    const players = [player('a', 'team_1', 2), player('b', null, 5), player('c', 'blue', 1), player('d', 'third', 9), player('e', 'blue', 1)];
    const three = race([team('team_1', '#f00'), team('blue'), team('third')], players);
    // The teamless b joins team_1 and leads it with 5 against 2; c and e tie at 1 and keep their
    // record order. Player d has the most shakes but belongs to the third team, which gets no
    // roster.
    expect(rostersOf(three)).toEqual([['team_1', '#f00', ['b', 'a']], ['blue', '#3b82f6', ['c', 'e']]]);
    // the third vessel counts its own players; sides left, center, right
    expect(stageVessels(three).map((v) => [v.id, v.side, v.playersCount])).toEqual([['team_1', 'left', 2], ['blue', 'center', 2], ['third', 'right', 1]]);
    // one team: a single left vessel, the right roster is the stand-by blue team
    const one = race([team('solo')], players);
    // The teamless b is missing here, because the first team's id is solo and not team_1.
    expect(rostersOf(one)).toEqual([['solo', '#ef4444', []], ['team_2', '#3b82f6', []]]);
    expect(stageVessels(one).map((v) => v.side)).toEqual(['left']);
    // no teams (after a reset): both stand-by teams, the teamless player in the red one
    expect(rostersOf(race([], players))).toEqual([['team_1', '#ef4444', ['b', 'a']], ['team_2', '#3b82f6', []]]);
    const won = stageRosters(race([team('team_1'), team('blue')], [], { winnerTeamId: 'blue' }), []);
    expect(won.map((r) => r.won)).toEqual([false, true]);
  });

  it('lights a row for 650 ms after its last shake', () => {
    // At 1000 ms a shake from 351 is 649 ms old and still lit; one from 350 is exactly 650 ms old
    // and is not.
    expect([justShook(undefined, 1000), justShook(351, 1000), justShook(350, 1000)]).toEqual([false, true, false]);
  });
});

describe('the free-for-all board', () => {
  it('ranks the six with most shakes, equal counts in the record order, with places, progress and the winner row', () => {
    // The order becomes p4 with 9, then p1, p2 and p6 with 7 each, p8 with 4 and p0 with 3. The
    // counts 2, 1 and 0 fall off the board.
    const nine = [3, 7, 7, 1, 9, 0, 7, 2, 4].map((n, i) => player(`p${i}`, null, n));
    const rows = leaderboard(race([], nine, { winnerPlayerId: 'p1' }), rankedPlayers(race([], nine)));
    // The winner row follows winnerPlayerId, not the place: p1 is marked although p4 leads.
    expect(rows.map((r) => [r.player.playerId, r.place, r.color, r.winner])).toEqual([
      ['p4', 1, '#facc15', false], ['p1', 2, '#cbd5e1', true], ['p2', 3, '#d97706', false],
      ['p6', 4, '#94a3b8', false], ['p8', 5, '#94a3b8', false], ['p0', 6, '#94a3b8', false],
    ]);
    // a finished leader is the winner row even before a winner is named; a finished player below it is not
    const done = race([], [player('x', null, 80, { isFinished: true }), player('y', null, 75, { isFinished: true })]);
    // Both have reached the target of 75, yet the leader alone is marked. 80 shakes would be 107
    // percent and are capped at 100.
    expect(leaderboard(done, rankedPlayers(done)).map((r) => [r.winner, r.progress])).toEqual([[true, 100], [false, 100]]);
  });

  // Rounding goes to the nearest whole: 38 / 75 is 50.7 and shows 51, 3 / 40 is 7.5 and shows 8. A
  // target of 0 gives the same 51 as a target of 75, so it does not divide by zero.
  it.each([[75, 38, 51], [40, 3, 8], [75, 80, 100], [0, 38, 51]])('target %i, %i shakes show %i %%', (targetShakes, shakes, pct) => {
    const s = race([], [player('p', null, shakes)], { targetShakes });
    expect(leaderboard(s, rankedPlayers(s))[0]!.progress).toBe(pct);
  });
});

describe('a heard shake\'s particle', () => {
  const two = race([team('team_1'), team('team_2')], [player('known', 'team_2')]);
  it.each([
    ['the first team', two, { playerId: 'new', teamId: 'team_1' }, 'red'],
    ['no team at all', two, { playerId: 'new' }, 'red'],
    ['the second team', two, { playerId: 'new', teamId: 'team_2' }, 'blue'],
    ['the held entry over the event', two, { playerId: 'known', teamId: 'team_1' }, 'blue'],
    ['"team_1" without teams', race([], []), { playerId: 'new', teamId: 'team_1' }, 'red'],
    ['another team without teams', race([], []), { playerId: 'new', teamId: 'team_2' }, 'blue'],
  ] as const)('goes by %s', (_, s, shake, side) => {
    // Fixed random values of 0 and 1 give the two ends of the area: x spans 25 to 41 on the red
    // side and 60 to 76 on the blue one, y spans 35 to 55 on both.
    const low = particleSpot(s, shake, () => 0);
    const high = particleSpot(s, shake, () => 1);
    expect([low.color, low.x, high.x, low.y, high.y]).toEqual(side === 'red' ? ['#ef4444', 25, 41, 35, 55] : ['#3b82f6', 60, 76, 35, 55]);
  });

  it('keeps the newest 15, each for 700 ms, the oldest slot taken first', () => {
    const ring = new ParticleRing();
    // The 20 particles start 30 ms apart, from 1000 to 1570. The sixteenth takes slot 0 again,
    // over the oldest.
    const slots = Array.from({ length: 20 }, (_, i) => ring.add(1000 + i * 30));
    expect(slots.slice(14)).toEqual([14, 0, 1, 2, 3, 4]);
    // At 1570 even the first particle would be just 570 ms old, so it is the 15 slots, not the
    // age, that limit the number. At 2270 the newest is exactly 700 ms old and already gone.
    expect(ring.alive(1000 + 19 * 30)).toBe(15);
    expect(ring.alive(1000 + 19 * 30 + 700)).toBe(0);
  });
});

describe('the skins', () => {
  it('give an unknown skin the champagne texts', () => {
    // Compares identity: the unknown skin gets the champagne entry itself, not a copy.
    expect(skinInfo('disco')).toBe(skinInfo('champagne'));
    expect([skinInfo('cocktail').title, skinInfo('rocket').finish]).toEqual(['НЕОНОВИЙ ШЕЙКЕР', 'СТАРТ НА ОРБІТУ! 🚀🔥']);
  });
});

describe('the stage view', () => {
  // Static rendering runs no effects, so these tests see the first markup alone, without anything
  // animated or measured later.
  const draw = (s: ShakerState, networkUrl = 'http://10.0.0.2:3000') => renderToStaticMarkup(<StageShakerView shakerState={s} networkUrl={networkUrl} />);
  const two = [team('team_1', '#ef4444'), team('team_2', '#3b82f6')];
  // Each row holds a name, a race, the texts that must appear and those that must not. The hidden
  // texts pin the conditions: five seconds left is marked low while shaking but not when idle, and
  // the hint to choose a side goes away once that side has a player.
  it.each([
    ['waits with a QR code while nobody joined', race([], []), ['Очікування підключення гравців...', 'data-join-qr', 'Оберіть 🔴 на смартфоні у вкладці «Шейкер»', 'Оберіть 🔵 на смартфоні у вкладці «Шейкер»'], []],
    ['names the joined players instead of the QR code', race([], [player('Оля', null)]), ['Гравці підключені (1)!', '⚡ Оля'], ['data-join-qr']],
    ['lists a team\'s players in its roster', race(two, [player('Оля', 'team_2', 3)]), ['shaker-roster__row', 'Оля', '3 ⚡', '👥 1', 'Оберіть 🔴'], ['Оберіть 🔵']],
    ['counts down over the band', race(two, [], { status: 'countdown', countdown: 2 }), ['ПРИГОТУЙТЕСЬ ТРЯСТИ! 🔥', 'data-countdown="2"'], ['data-waiting']],
    ['reddens the last five seconds while shaking', race(two, [], { status: 'shaking', timeLeft: 5 }), ['is-low', 'is-live'], []],
    ['keeps the clock white otherwise', race(two, [], { status: 'idle', timeLeft: 5 }), ['5s'], ['is-low', 'is-live']],
    ['crowns a named winner with the skin\'s finish', race(two, [], { status: 'finished', winnerName: 'Синя', skin: 'rocket' }), ['🎉 ПЕРЕМОЖЕЦЬ БАТЛУ 🎉', '👑 Синя 👑', 'СТАРТ НА ОРБІТУ! 🚀🔥', 'ТУРБО РАКЕТА'], []],
    ['shows no banner without a name', race(two, [], { status: 'finished' }), [], ['ПЕРЕМОЖЕЦЬ']],
    ['takes the champagne texts for an unknown skin', race(two, [], { skin: 'disco' as never }), ['ШАМПАНСЬКИЙ БАТЛ', 'КОМАНДНИЙ БАТЛ'], []],
    ['waits for shakers in free-for-all, without rosters', race([], [], { mode: 'ffa' }), ['Очікування шейкерів...', 'КОЖЕН ЗА СЕБЕ'], ['data-roster', 'data-join-qr']],
  ] as const)('%s', (_, s, shown, hidden) => {
    const html = draw(s);
    for (const text of shown) expect(html).toContain(text);
    for (const text of hidden) expect(html).not.toContain(text);
  });

  it('draws the free-for-all board, not vessels, with the winner row gold', () => {
    const html = draw(race([], [player('a', null, 10), player('b', null, 75, { isFinished: true })], { mode: 'ffa', status: 'finished', winnerPlayerId: 'b', winnerName: 'b' }));
    expect(html).not.toContain('shaker-vessel');
    // The pattern would also match longer class names with the same beginning, so two matches mean
    // the name occurs once per player.
    expect(html.match(/shaker-board__row/g)).toHaveLength(2);
    expect(html).toContain('b 👑');
    expect(html).toContain('75 / 75 (100%)');
  });
});
