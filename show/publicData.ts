// What untrusted screens may see. The stage window gets the full stage data; browser stages
// and phones get the same record without anything that has not been shown yet: no correct
// option, no truth or authors of a bluff round's answers, no other players' choices, no host's
// hint, and of the pack only what the board and the lobby draw (no question's text, media or
// answer). Pure code: the host process uses it for browsers too.
import { ACTIVITIES, type AnyActivity } from './activities';
import { CREDENTIAL_FIELDS } from './credentials';
import { isRecord } from './text';
import type { OptionsPhase, Pack, Player, Question, QuestionType, StageData, VotingOption } from './stage';

type Loose = Record<string, unknown>;


/** Options round phases in which the truth and the authors are out. */
export const OPTIONS_REVEALED_PHASES: readonly OptionsPhase[] = ['reveal', 'results', 'scores'];

/** The fields of the stage data (or the store) that decide what is revealed. */
export type RevealState = {
  gameState: string;
  currentQuestion: Question | null;
  showAnswer: boolean;
  optionsPhase: OptionsPhase;
  showCardGuesses: boolean;
};

const typeOf = (s: RevealState): string => (s.currentQuestion?.type as string | undefined) || s.gameState;

/** The open question's answer may be shown. */
export function answerRevealed(s: RevealState): boolean {
  if (!s.currentQuestion) return false;
  if (typeOf(s) === 'options') return OPTIONS_REVEALED_PHASES.includes(s.optionsPhase);
  return s.showAnswer === true;
}

// Voting ids. Phones vote with an id that says nothing about the entry: `v<list>_<position>`,
// where <list> comes from the entries' texts in their shuffled order (which phones see anyway)
// and <position> from that order. The same list always gives the same ids, so the admin
// window maps a vote back after a restart too, and a vote from another list matches nothing.
function textsHash(options: VotingOption[]): string {
  let h = 0x811c9dc5;
  for (const o of options) {
    const text = `${String(o.text)}\u0000`;
    for (let i = 0; i < text.length; i += 1) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
  }
  return h.toString(36);
}

/** The ids of the truth's and the host's entries; every other entry's id is its writer's player id. */
export const isVotingKeyword = (id: unknown): boolean => id === 'correct' || id === 'host';

/** The voting list as phones and browsers see it before the reveal. */
export function publicVotingOptions(options: VotingOption[]): VotingOption[] {
  const list = textsHash(options);
  return options.map((o, i) => ({ text: o.text, playerId: `v${list}_${i}` }));
}

/** The entry a phone's vote names: its real `playerId`, or null when the id is not listed. */
export function votedEntryOf(options: VotingOption[] | null, voteId: unknown): string | null {
  if (!options || typeof voteId !== 'string') return null;
  const index = publicVotingOptions(options).findIndex((o) => o.playerId === voteId);
  return index >= 0 ? (options[index]?.playerId ?? null) : null;
}

/** The public id of a real vote, or null. */
export function publicVoteIdOf(options: VotingOption[] | null, vote: string | null | undefined): string | null {
  if (!options || !vote) return null;
  const index = options.findIndex((o) => o.playerId === vote);
  return index >= 0 ? (publicVotingOptions(options)[index]?.playerId ?? null) : null;
}

export type PublicQuestion = Loose & { id: string; type: QuestionType };

/** A question without the host's hint (shown to the host alone). */
export function questionWithoutHint(question: Question): PublicQuestion {
  const out = { ...(question as unknown as PublicQuestion) };
  if (isRecord(out.content) && 'hint' in out.content) {
    const { hint: _hint, ...content } = out.content;
    out.content = content;
  }
  return out;
}

/** A question without its answer: no correct option, no answer, no host's lie, no hint. */
export function questionWithoutAnswer(question: Question): PublicQuestion {
  const {
    correctOptionIndex: _index,
    answer: _answer,
    hostLie: _lie,
    ...rest
  } = questionWithoutHint(question);
  const options = (question as unknown as Loose).options;
  if (Array.isArray(options)) {
    rest.options = options.map((o) => {
      if (!isRecord(o)) return o;
      const { isCorrect: _correct, ...option } = o;
      return option;
    });
  }
  return rest as PublicQuestion;
}

/** A question as the board and the lists draw it: its id, type and points. */
export type QuestionSkeleton = { id: unknown; type: unknown; points: unknown };

/** A pack as the board, the lobbies and the splashes draw it. */
export type PackSkeleton = Loose & { id: string };

const questionSkeleton = (q: unknown): unknown => (isRecord(q) ? ({ id: q.id, type: q.type, points: q.points } satisfies QuestionSkeleton) : q);

const skeletonList = (list: unknown): unknown => (Array.isArray(list) ? list.map(questionSkeleton) : list);

/**
 * The pack's skeleton: id, title, mode, splashes and its own look (no credentials), and each
 * category's id, name and questions as the board draws them. No text, media, hint or answer of
 * any question. Only the fields the pack has are given.
 */
export function packSkeleton(pack: Pack): PackSkeleton {
  const src = pack as unknown as Loose & { id: string };
  const out: PackSkeleton = { id: src.id };
  for (const key of ['title', 'mode', 'splashes'] as const) if (key in src) out[key] = src[key];
  if (isRecord(src.lobbySettings)) {
    const look: Loose = { ...src.lobbySettings };
    for (const key of CREDENTIAL_FIELDS) delete look[key];
    out.lobbySettings = look;
  }
  if ('categories' in src) {
    const categories = src.categories;
    out.categories = Array.isArray(categories)
      ? categories.map((c) => (isRecord(c) ? { id: c.id, name: c.name, questions: skeletonList(c.questions) } : c))
      : categories;
  }
  if ('questions' in src) out.questions = skeletonList(src.questions);
  return out;
}

/** Which of the players' round choices may be shown: what the answer, the vote and the quiz option are. */
export type PlayerReveal = { answers: boolean; votes: boolean; quiz: boolean };

export function playerReveal(s: RevealState): PlayerReveal {
  const type = typeOf(s);
  const revealed = answerRevealed(s);
  const votes = type === 'options' && revealed;
  return { answers: votes || (type === 'cards' && !!(s.showCardGuesses || s.showAnswer)), votes, quiz: type === 'quiz' && revealed };
}

/** A player without the round choices that are still secret. */
export function publicPlayer(p: Player, shown: PlayerReveal): Player {
  const { currentAnswer, currentVoteId, currentQuizAnswer, ...rest } = p;
  const out: Player = rest;
  if (shown.answers && currentAnswer !== undefined) out.currentAnswer = currentAnswer;
  if (shown.votes && currentVoteId !== undefined) out.currentVoteId = currentVoteId;
  if (shown.quiz && currentQuizAnswer !== undefined) out.currentQuizAnswer = currentQuizAnswer;
  return out;
}

/** Each player without the round choices that are still secret. */
export function publicPlayers(players: Player[], s: RevealState): Player[] {
  const shown = playerReveal(s);
  return players.map((p) => publicPlayer(p, shown));
}

export type PublicStageData = Omit<StageData, 'currentQuestion' | 'currentPack'> & {
  currentQuestion: PublicQuestion | null;
  currentPack: PackSkeleton | null;
};

/**
 * The stage data for browser stages and phones: the same record with the answers that have
 * not been shown and the host's hint removed, the pack as its skeleton, and each activity's
 * record as its public view gives it.
 */
export function buildPublicStageData(data: StageData, activities: readonly AnyActivity[] = ACTIVITIES): PublicStageData {
  const revealed = answerRevealed(data);
  const question = data.currentQuestion;
  // Only the fields the record has are touched, so a partial record stays partial.
  const out = { ...data } as PublicStageData;
  if ('currentQuestion' in data) {
    out.currentQuestion = isRecord(question) ? (revealed ? questionWithoutHint(question) : questionWithoutAnswer(question)) : null;
  }
  if ('currentPack' in data) out.currentPack = isRecord(data.currentPack) ? packSkeleton(data.currentPack) : null;
  if (Array.isArray(data.players)) out.players = publicPlayers(data.players, data);
  if ('activeVotingOptions' in data) {
    out.activeVotingOptions =
      data.activeVotingOptions && !(question?.type === 'options' && revealed)
        ? publicVotingOptions(data.activeVotingOptions)
        : data.activeVotingOptions;
  }
  const records = out as unknown as Loose;
  for (const activity of activities) {
    if (Object.hasOwn(records, activity.field)) records[activity.field] = activity.publicView(records[activity.field] ?? activity.initial);
  }
  return out;
}
