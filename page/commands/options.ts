// The options round's commands: lies, the voting list, the results.
import { gameStartMessage, showResultsMessage, startVotingMessage } from '../../show/phone-messages';
import { votedEntryOf } from '../../show/publicData';
import { contentTextOf } from '../../show/questions';
import { mapPlayersWithId, scoreOptions, undoRound } from '../store/players';
import type { GameStore } from '../store/types';
import { draft, scoreSends, toAll, scoring } from './draft';
import { buildVotingOptions, liesOpen, votingOpen } from './rules';
import type { Announcement, Command, CommandResult } from './types';

function openVoting(s: GameStore, random: () => number): CommandResult | void {
  const q = s.currentQuestion;
  if (!q) return;
  const d = draft(s);
  d.set({ activeVotingOptions: buildVotingOptions(q, s.players, random), optionsPhase: 'voting' });
  d.send(toAll(startVotingMessage(d.state)));
  return d.result();
}

export const OPTIONS_REMOTE_COMMANDS = {
  set_options_phase: (s, payload, env) => {
    const phase = payload.phase === 'input' ? 'question' : payload.phase;
    if (phase === 'question') {
      // Asking again for lies must not wipe the lies already written.
      if (s.optionsPhase === 'question' && s.currentQuestion?.type === 'options') return;
      const d = draft(s);
      const undo = undoRound(s);
      d.set({ ...undo.patch, quizTimeLeft: null, isQuizTimerRunning: false });
      d.send(...scoreSends(undo.sends));
      d.set({ activeVotingOptions: null, optionsPhase: 'question' });
      const text = contentTextOf(s.currentQuestion);
      if (text) d.send(toAll(gameStartMessage(text)));
      return d.result();
    }
    if (phase === 'voting') return openVoting(s, env.random);
    if (phase === 'results') {
      const d = draft(s);
      d.apply(scoring(scoreOptions(s)));
      d.set({ optionsPhase: 'results' });
      d.send(toAll(showResultsMessage(d.state)));
      return d.result();
    }
  },
} satisfies Record<string, Command>;

export const OPTIONS_GUEST_COMMANDS = {
  /** { id, answer }: a lie while the options round asks for them. */
  guest_answer: (s, payload) => {
    if (typeof payload.id !== 'string' || typeof payload.answer !== 'string' || !liesOpen(s)) return;
    const { id, answer } = payload;
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentAnswer: answer })) } };
  },

  /** { id, targetId }: a vote by the round id of a listed entry. */
  guest_vote: (s, payload) => {
    if (typeof payload.id !== 'string' || !votingOpen(s)) return;
    const entry = votedEntryOf(s.activeVotingOptions, payload.targetId);
    if (entry !== null) return { patch: { players: mapPlayersWithId(s.players, payload.id, (p) => ({ ...p, currentVoteId: entry })) } };
  },
} satisfies Record<string, Command>;

/** What the phones are told of a options question by themselves, whoever changed it. */
export const OPTIONS_ANNOUNCEMENTS: readonly Announcement[] = [];
