/*
 * Runs chains of messages through reduceRadar and checks the round that comes back, above all the
 * phone's own vote in myOptionId. Each step gets the round the previous one returned, so an
 * expected value depends on every message before it.
 */
import { describe, expect, it } from 'vitest';
import { radarPhone, reduceRadar, type RadarRound } from './index';

const opts = [{ id: 'a', text: 'А', color: '#f00' }, { id: 'b', text: 'Б', color: '#00f' }];
const live = (data: object) => (r: RadarRound) => reduceRadar(r, 'radar:live', data);
const poll = { mode: 'classic', status: 'voting', question: 'Q', options: opts };

describe('the radar as a phone knows it', () => {
  it('keeps its own vote across messages for every phone, drops it for a new poll, takes the host\'s clearing', () => {
    const steps = [
      (r: RadarRound) => reduceRadar(r, 'stage_data_update', { radarState: { ...poll, total: 3, leaders: [] } }),
      live({ ...poll, myOptionId: 'b' }),
      live({ ...poll, status: 'revealed', total: 4, leaders: ['b'], options: opts.map((o) => ({ ...o, count: 2, percent: 50 })) }),
      live({ ...poll }),
      live({ ...poll, myOptionId: 'a' }),
      live({ ...poll, myOptionId: null }),
      live({ ...poll, myOptionId: 'a' }),
      live({ ...poll, question: 'Інше' }),
    ];
    const seen: (string | null)[] = [];
    let r = radarPhone.initial;
    for (const step of steps) {
      r = step(r);
      seen.push(r.myOptionId);
    }
    // The reveal carries no myOptionId, so 'b' stays; the voting message after that reveal gives
    // null. An explicit null clears 'a', and so does a changed question.
    expect(seen).toEqual([null, 'b', 'b', null, 'a', null, 'a', null]);
  });

  it('unknown shapes leave the round as it was', () => {
    const r = live({ ...poll, myOptionId: 'a' })(radarPhone.initial);
    // toBe compares identity: unusable data must return the very same round object, not an equal
    // copy.
    expect(reduceRadar(r, 'radar:live', 'x')).toBe(r);
    expect(reduceRadar(r, 'stage_data_update', { other: 1 })).toBe(r);
    expect(reduceRadar(r, 'radar:live', { options: 'nope' }).options).toEqual(opts);
  });
});
