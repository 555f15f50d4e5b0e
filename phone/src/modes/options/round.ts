// The options round as the phone folds it from the host's messages. Pure.
import { isRecord } from '../../../../show/text';
import type { OptionsResults } from '../../../../show/phone-messages';
import type { PhoneSelf } from '../kit';

export type PhoneVotingEntry = { id: string; text: string };

export type OptionsRound = {
  /** "waiting": nothing asked yet; "results": the round is out (the results may follow). */
  step: 'waiting' | 'question' | 'voting' | 'results';
  question: string;
  /** The host holds a lie of this guest (told on joining). */
  alreadyAnswered: boolean;
  /** The lie the host holds, as a joining phone is told it. */
  myLie: string | null;
  options: PhoneVotingEntry[];
  /** The round id of this guest's own lie, left out of the list shown. */
  ownId: string | null;
  votedId: string | null;
  results: OptionsResults | null;
};

export const initialOptionsRound: OptionsRound = {
  step: 'waiting',
  question: '',
  alreadyAnswered: false,
  myLie: null,
  options: [],
  ownId: null,
  votedId: null,
  results: null,
};

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function entriesOf(list: unknown): PhoneVotingEntry[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord).flatMap((o) => {
    const id = text(o.playerId);
    return id !== null ? [{ id, text: String(o.text ?? '') }] : [];
  });
}

/** The entry of the new list that shows the text of the old list's entry (a vote kept over a new shuffle). */
function carried(round: OptionsRound, next: PhoneVotingEntry[], id: string | null): string | null {
  if (!id) return null;
  if (next.some((o) => o.id === id)) return id;
  const was = round.options.find((o) => o.id === id);
  return was ? (next.find((o) => o.text === was.text)?.id ?? null) : null;
}

function voting(round: OptionsRound, data: Record<string, unknown>, question?: string): OptionsRound {
  const options = entriesOf(data.options ?? data.activeVotingOptions);
  if (!options) return round;
  const told = 'alreadyVotedId' in data;
  const votedId = told ? text(data.alreadyVotedId) : carried(round, options, round.votedId);
  const ownId = 'ownId' in data ? text(data.ownId) : carried(round, options, round.ownId);
  return { ...round, step: 'voting', question: question ?? round.question, options, votedId, ownId, results: null };
}

function results(round: OptionsRound, data: Record<string, unknown>): OptionsRound {
  if (!Array.isArray(data.options) || !Array.isArray(data.players)) return round;
  return { ...round, step: 'results', results: data as unknown as OptionsResults };
}

export function reduceOptions(round: OptionsRound, event: string, data: unknown, _self: PhoneSelf): OptionsRound {
  if (!isRecord(data)) return round;
  switch (event) {
    case 'game_state_sync': {
      const question = text(data.question) ?? '';
      const base: OptionsRound = { ...initialOptionsRound, question, myLie: text(data.myAnswer), alreadyAnswered: data.alreadyAnswered === true };
      switch (data.optionsPhase) {
        case 'question':
          return { ...base, step: 'question' };
        case 'voting':
          return voting(base, { options: data.activeVotingOptions, alreadyVotedId: data.alreadyVotedId ?? null });
        case 'reveal':
        case 'results':
        case 'scores':
          return { ...base, step: 'results' };
        default:
          return base;
      }
    }
    case 'game_start': {
      const question = text(data.question) ?? '';
      const same = question === round.question;
      const fresh: OptionsRound = same ? { ...round, options: [], ownId: null, votedId: null, results: null } : { ...initialOptionsRound, question };
      return { ...fresh, step: 'question', alreadyAnswered: data.alreadyAnswered === true || (same && fresh.alreadyAnswered) };
    }
    case 'start_voting':
      return voting(round, data);
    case 'show_results':
      return results(round, data);
    default:
      return round;
  }
}

/** What the round means for this guest: the truth, whom they fooled, their change and score. */
export function myOutcome(r: OptionsResults, self: PhoneSelf) {
  const key = (v: unknown) => String(v ?? '').trim().toLowerCase();
  const me = r.players.find((p) => p.id === self.playerId) ?? r.players.find((p) => key(p.name) === key(self.name));
  const truth = r.options.find((o) => o.playerId === r.correctOptionId)?.text ?? null;
  const fooled = me ? r.players.filter((p) => p.currentVoteId && (p.currentVoteId === me.id || key(p.currentVoteId) === key(me.name))) : [];
  const vote = me?.currentVoteId;
  const diff = (vote === 'correct' ? 2 : vote === 'host' ? -1 : 0) + fooled.length;
  return { me: me ?? null, truth, fooled: fooled.map((p) => p.name), diff, vote: vote ?? null, score: me?.score ?? null };
}

export const VOTE_HINTS = {
  taken: 'Голос прийнято. Можна змінити, поки триває голосування.',
  choose: 'Оберіть варіант, який вважаєте правдою.',
} as const;

/** The one line under the vote list: why the last vote did not count, else whether a vote stands. */
export function voteStatus(chosen: string | null, refused: string | null): { refused: boolean; text: string } {
  if (refused) return { refused: true, text: refused };
  return { refused: false, text: chosen ? VOTE_HINTS.taken : VOTE_HINTS.choose };
}
