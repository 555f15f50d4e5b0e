/*
 * Checks the team and played-mark commands from a table: each row starts a runtime on two teams
 * and an empty score history, runs one command, and compares the resulting store fields. Rows that
 * should change nothing expect the starting values back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GameStore } from '../store/types';
import { startTestRuntime, type TestRuntime } from '../host/testing';

let t: TestRuntime;
afterEach(() => t?.stop());

const teams = [{ id: 'r', name: 'Червоні', score: 5 }, { id: 'b', name: 'Сині', score: 2 }];

describe('the teams and the played marks', () => {
  // `state` overrides the common start and `expect` lists just the fields to compare. In the undo
  // row the last entry gave team 'b' 2 points, so its score goes 2 - 2 = 0 and the earlier entry
  // for 'r' stays.
  const cases: { name: string; state?: Partial<GameStore>; command: string; payload?: Record<string, unknown>; expect: Partial<GameStore> }[] = [
    { name: 'a team is added trimmed, with no points', command: 'add_team', payload: { name: '  Зелені ' }, expect: { teams: [...teams, { id: expect.any(String) as unknown as string, name: 'Зелені', score: 0 }] } },
    { name: 'a blank name adds nothing', command: 'add_team', payload: { name: '   ' }, expect: { teams } },
    { name: 'a rename keeps the score', command: 'rename_team', payload: { teamId: 'b', name: 'Блакитні' }, expect: { teams: [teams[0]!, { id: 'b', name: 'Блакитні', score: 2 }] } },
    { name: 'a removal', command: 'remove_team', payload: { teamId: 'r' }, expect: { teams: [teams[1]!] } },
    { name: 'undo takes the last change back', state: { scoreHistory: [{ teamId: 'r', diff: 1 }, { teamId: 'b', diff: 2 }] }, command: 'undo_team_score', expect: { teams: [teams[0]!, { id: 'b', name: 'Сині', score: 0 }], scoreHistory: [{ teamId: 'r', diff: 1 }] } },
    { name: 'undo with nothing to undo', command: 'undo_team_score', expect: { teams, scoreHistory: [] } },
    { name: 'the bar shown', command: 'set_show_teams', payload: { show: true }, expect: { showTeams: true } },
    { name: 'a played mark taken off', state: { playedQuestionIds: ['q1', 'q2'] }, command: 'unmark_question', payload: { questionId: 'q1' }, expect: { playedQuestionIds: ['q2'] } },
  ];

  // `expect` is renamed to `fields` here, or it would shadow vitest's function inside the
  // callback.
  it.each(cases)('$name', async ({ state, command, payload, expect: fields }) => {
    t = await startTestRuntime({ state: { teams, scoreHistory: [], ...state } });
    t.runtime.run(command, payload);
    // Fields not listed are ignored, but arrays must match in length, so an extra or leftover team
    // fails the row.
    expect(t.store.getState()).toMatchObject(fields);
  });
});
