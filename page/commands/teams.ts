// The teams' scoreboard and the played marks, as the admin window's panels change them.
import { idOf } from './rules';
import type { Command } from './types';

const teamName = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

const teamId = (random: () => number): string => random().toString(36).substring(2, 11) || 'team';

export const TEAM_COMMANDS = {
  /** { name }: a new team with no points. */
  add_team: (s, payload, env) => {
    const name = teamName(payload.name);
    if (name) return { patch: { teams: [...s.teams, { id: teamId(env.random), name, score: 0 }] } };
  },

  /** { teamId, name } */
  rename_team: (s, payload) => {
    const id = idOf(payload.teamId);
    const name = teamName(payload.name);
    if (id && name) return { patch: { teams: s.teams.map((t) => (t.id === id ? { ...t, name } : t)) } };
  },

  /** { teamId } */
  remove_team: (s, payload) => {
    const id = idOf(payload.teamId);
    if (id && s.teams.some((t) => t.id === id)) return { patch: { teams: s.teams.filter((t) => t.id !== id) } };
  },

  /** Takes the last team score change back. */
  undo_team_score: (s) => {
    const last = s.scoreHistory[s.scoreHistory.length - 1];
    if (!last) return;
    return {
      patch: {
        teams: s.teams.map((t) => (t.id === last.teamId ? { ...t, score: t.score - last.diff } : t)),
        scoreHistory: s.scoreHistory.slice(0, -1),
      },
    };
  },

  /** { show }: the teams bar on the stage. */
  set_show_teams: (_s, payload) => ({ patch: { showTeams: payload.show === true } }),

  /** { questionId }: a played question counts as not played again. */
  unmark_question: (s, payload) => {
    const id = idOf(payload.questionId);
    if (id && s.playedQuestionIds.includes(id)) return { patch: { playedQuestionIds: s.playedQuestionIds.filter((x) => x !== id) } };
  },
} satisfies Record<string, Command>;
