// The options round's commands: lies, the voting list, the reveal, the results.
import {
  answerRefusedMessage,
  gameStartMessage,
  ownEntryIdOf,
  resetRoundMessage,
  showResultsMessage,
  startVotingMessage,
  type RefusedKind,
} from '../../show/phone-messages';
import { nameKey } from '../../show/names';
import { votedEntryOf } from '../../show/publicData';
import { contentTextOf } from '../../show/questions';
import { hasPlayerWithId, mapPlayersWithId, playerWithId, scoreOptions, takeBackScoring, undoRound } from '../store/players';
import type { GameStore, OptionsPhase } from '../store/types';
import { draft, scoreSends, toAll, toPlayer, scoring } from './draft';
import { buildVotingOptions, liesOpen, votingOpen } from './rules';
import type { Announcement, Command, CommandResult, PhoneSend } from './types';

/** Why a guest's lie or vote did not count, as the phone shows it. */
export const OPTIONS_REFUSALS = {
  liesClosed: 'Брехню зараз не приймають',
  emptyLie: 'Напишіть свою відповідь',
  votingClosed: 'Голосування зараз закрите',
  unknownEntry: 'Такого варіанту вже немає',
  ownLie: 'За власну брехню голосувати не можна',
} as const;

const refuse = (id: string, kind: RefusedKind, reason: string): CommandResult => ({
  sends: [toPlayer(id, answerRefusedMessage(kind, reason))],
});

const inOptionsRound = (s: GameStore): boolean => s.gameState === 'options' && s.currentQuestion?.type === 'options';

/** The vote to every phone, then again to each writer whose lie has an entry, with that entry's id. */
function votingSends(s: GameStore): PhoneSend[] {
  const writers = s.players.filter((p) => ownEntryIdOf(s, p) !== null);
  return [toAll(startVotingMessage(s)), ...writers.map((p) => toPlayer(p.id, startVotingMessage(s, p)))];
}

function openVoting(s: GameStore, random: () => number): CommandResult | void {
  const q = s.currentQuestion;
  if (!q) return;
  const d = draft(s);
  // A round voted on again is scored again from its votes: the first scoring is taken back.
  d.apply(scoring(takeBackScoring(d.state)));
  d.set({ activeVotingOptions: buildVotingOptions(q, d.state.players, random) });
  // Built as the vote sees it: sent from a revealed phase, the list would carry its authors.
  d.set({ optionsPhase: 'voting' });
  d.send(...votingSends(d.state));
  return d.result();
}

/** A reveal with no list stores one here, so every stage shows the same order. */
function withStoredList(s: GameStore, random: () => number) {
  const d = draft(s);
  if (!d.state.activeVotingOptions && d.state.currentQuestion) {
    d.set({ activeVotingOptions: buildVotingOptions(d.state.currentQuestion, d.state.players, random) });
  }
  return d;
}

function askForLies(s: GameStore): CommandResult | void {
  // Asking again for lies must not wipe the lies already written.
  if (s.optionsPhase === 'question' && inOptionsRound(s)) return;
  const d = draft(s);
  const undo = undoRound(s);
  d.set({ ...undo.patch, quizTimeLeft: null, isQuizTimerRunning: false });
  d.send(...scoreSends(undo.sends));
  // "game_start" goes out from the announcement of the phase.
  d.set({ activeVotingOptions: null, optionsPhase: 'question' });
  return d.result();
}

export const OPTIONS_REMOTE_COMMANDS = {
  /** { phase }: the round's phase ("input" is "question"); the host panel also sets "reveal" and "scores". */
  set_options_phase: (s, payload, env) => {
    const phase = payload.phase === 'input' ? 'question' : payload.phase;
    if (phase === 'question') return askForLies(s);
    if (phase === 'voting') return openVoting(s, env.random);
    if (phase === 'reveal' || phase === 'scores') {
      const d = phase === 'reveal' ? withStoredList(s, env.random) : draft(s);
      d.set({ optionsPhase: phase satisfies OptionsPhase });
      return d.result();
    }
    if (phase === 'results') {
      const d = withStoredList(s, env.random);
      d.apply(scoring(scoreOptions(d.state)));
      d.set({ optionsPhase: 'results' });
      d.send(toAll(showResultsMessage(d.state)));
      return d.result();
    }
  },
} satisfies Record<string, Command>;

export const OPTIONS_GUEST_COMMANDS = {
  /** { id, answer }: a lie while the options round asks for them; it may be rewritten until the vote. */
  guest_answer: (s, payload) => {
    if (typeof payload.id !== 'string' || typeof payload.answer !== 'string') return;
    const { id, answer } = payload;
    if (!hasPlayerWithId(s.players, id)) return;
    if (!liesOpen(s)) return refuse(id, 'fake_answer', OPTIONS_REFUSALS.liesClosed);
    if (answer.trim() === '') return refuse(id, 'fake_answer', OPTIONS_REFUSALS.emptyLie);
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentAnswer: answer })) } };
  },

  /** { id, targetId }: a vote by the round id of a listed entry; it may be changed while the vote is open. */
  guest_vote: (s, payload) => {
    if (typeof payload.id !== 'string') return;
    const id = payload.id;
    const voter = playerWithId(s.players, id);
    if (!voter) return;
    if (!votingOpen(s)) return refuse(id, 'vote', OPTIONS_REFUSALS.votingClosed);
    const entry = votedEntryOf(s.activeVotingOptions, payload.targetId);
    if (entry === null) return refuse(id, 'vote', OPTIONS_REFUSALS.unknownEntry);
    if (entry === voter.id) {
      return refuse(id, 'vote', OPTIONS_REFUSALS.ownLie);
    }
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentVoteId: entry })) } };
  },
} satisfies Record<string, Command>;

/**
 * The phones' prompt: back to waiting while the title splash shows, else asked for lies in
 * the question phase of an open options question.
 */
const roundPrompt: Command = (s) => {
  if (!inOptionsRound(s)) return;
  if (s.showSplash) return { sends: [toAll(resetRoundMessage())] };
  const text = contentTextOf(s.currentQuestion);
  if (s.optionsPhase === 'question' && text?.trim()) return { sends: [toAll(gameStartMessage(text))] };
};

/** The splash hidden again: phones sent back to waiting get the vote or the results again. */
const afterSplash: Command = (s) => {
  if (!inOptionsRound(s) || s.showSplash) return;
  if (s.optionsPhase === 'voting' && s.activeVotingOptions) return { sends: votingSends(s) };
  if (s.optionsPhase === 'reveal' || s.optionsPhase === 'results' || s.optionsPhase === 'scores') {
    return { sends: [toAll(showResultsMessage(s))] };
  }
};

/** What the phones are told of an options question by themselves, whoever changed it. */
export const OPTIONS_ANNOUNCEMENTS: readonly Announcement[] = [
  {
    name: 'options_prompt',
    watch: (s) => [s.gameState, s.optionsPhase, s.currentQuestion, s.showSplash],
    announce: roundPrompt,
  },
  { name: 'options_after_splash', watch: (s) => [s.showSplash], announce: afterSplash },
];
