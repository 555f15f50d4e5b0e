import { describe, expect, it } from 'vitest';
import type { TugOfWarParticipant } from '../../../show/activities/tugofwar';
import { arenaTeam, buildFighters, cutLabel, fighterX, marksOf, percentsOf, poseOf, shiftOf, skinOf } from './view';

const part = (playerId: string, taps: number, playerName = playerId): TugOfWarParticipant => ({ playerId, playerName, side: 'A', taps });

describe('the arena\'s readings', () => {
  it.each([[-100, 100], [100, 0], [5, 48], [-5, 53], [1, 50], [-99, 99], [99, 1], [140, 0], [Number.NaN, 50]])('rope %s gives side A %s %%', (p, a) => {
    expect(percentsOf(p)).toEqual({ a, b: 100 - a });
  });

  it.each([
    ['pulling', 15, { parity: true, danger: null }],
    ['pulling', 16, { parity: false, danger: null }],
    ['pulling', 85, { danger: 'B' }],
    ['pulling', -85, { danger: 'A' }],
    ['test', 75, { danger: null }],
    ['countdown', 90, { danger: null, parity: false, taut: false }],
    ['pulling', 4, { taut: false, pullingB: false }],
    ['pulling', 5, { taut: true, pullingB: false }],
    ['pulling', 6, { pullingB: true }],
    ['pulling', 20, { leadB: false }],
    ['pulling', -100, { ropeShiftX: -260, charShiftX: -109.2 }],
  ] as const)('%s at %s', (status, p, want) => {
    expect(marksOf({ status, ropePosition: p }, false)).toMatchObject(want);
  });

  it('fighters: placeholders for an empty side, the six best by taps, one MVP only when it tapped', () => {
    expect(buildFighters([], 'B').map((f) => f.name)).toEqual(['Боєць 1', 'Боєць 2', 'Капітан']);
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => part(id, i === 3 ? 9 : i === 5 ? 9 : 1));
    const f = buildFighters(seven, 'A');
    expect(f.map((x) => x.id)).toEqual(['d', 'f', 'a', 'b', 'c', 'e']);
    expect(f.filter((x) => x.isMvp).map((x) => x.id)).toEqual(['d']);
    expect(buildFighters([part('z', 0, '')], 'A')[0]).toMatchObject({ name: 'Гравець 1', isMvp: false });
  });

  it('placement: the weakest nearest the centre, closer spacing above four', () => {
    expect([fighterX('A', 5, 6), fighterX('A', 0, 6), fighterX('B', 0, 4), fighterX('B', 3, 4)]).toEqual([372, 142, 1020, 828]);
  });

  it('poses, skins, team defaults, shift and labels', () => {
    const a = arenaTeam({ teamA: { id: 't1', name: 'Леви', color: 'red' } }, 'A');
    const b = arenaTeam({}, 'B');
    expect(a).toEqual({ id: 't1', name: 'Леви', color: '#ef4444', taps: 0 });
    expect(b).toMatchObject({ id: 'team-b', name: 'Команда 2', color: '#3b82f6' });
    expect([poseOf({ status: 'finished', winnerTeamId: 't1' }, a, b), poseOf({ status: 'finished', winnerTeamId: 't1' }, b, a), poseOf({ status: 'test', winnerTeamId: null }, a, b)]).toEqual(['win', 'lose', 'pull']);
    expect([skinOf('pirate'), skinOf('neon'), skinOf('cyber')]).toEqual(['pirates', 'classic', 'cyber']);
    expect([shiftOf(-2.5), shiftOf(2.5), shiftOf(-7.5)]).toEqual([-2, 3, -7]);
    expect(cutLabel('👨‍👩‍👧Олександра', 5)).toBe('👨‍👩‍👧…'.length ? `${Array.from('👨‍👩‍👧Олександра').slice(0, 4).join('')}…` : '');
    expect(cutLabel('Оля', 10)).toBe('Оля');
  });
});
