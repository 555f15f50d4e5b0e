// The cards round's commands: the bell, its holder's reward, the guests' versions, and what
// the phones are told of the open card.
import { answerRefusedMessage, cardBuzzStateMessage, cardQuestionStartMessage } from '../../show/phone-messages';
import { scoringPointsOf } from '../../show/questions';
import { hasPlayerWithId, mapPlayersWithId, playerWithId, withPlayerScore } from '../store/players';
import type { GameStore } from '../store/types';
import { draft, toAll, toPlayer, scoring } from './draft';
import { cardAnswersOpen, idOf } from './rules';
import type { Announcement, Command, CommandResult } from './types';

/** Why a guest's bell or version did not count, as the phone shows it. */
export const CARD_REFUSALS = {
  notListed: 'Вас немає серед гравців — приєднайтеся ще раз.',
  notCards: 'Зараз не раунд карток.',
  turned: 'Картку вже перевернуто — відповідь відкрита.',
  bellOff: 'Дзвінок вимкнено — напишіть свою версію відповіді.',
} as const;

/** Why a guest's input does not count now, or null when it counts. */
function cardRefusal(s: GameStore, id: string): string | null {
  if (!hasPlayerWithId(s.players, id)) return CARD_REFUSALS.notListed;
  if (s.gameState !== 'cards' || !s.currentQuestion) return CARD_REFUSALS.notCards;
  if (!cardAnswersOpen(s)) return CARD_REFUSALS.turned;
  return null;
}

const refuse = (id: string, kind: 'card_buzz' | 'card_answer', reason: string): CommandResult => ({
  sends: [toPlayer(id, answerRefusedMessage(kind, reason))],
});

export const CARDS_REMOTE_COMMANDS = {
  toggle_card_buzzer: (s) => {
    const enabled = s.cardBuzzerEnabled === false;
    const patch: Partial<GameStore> = { cardBuzzerEnabled: enabled };
    if (!enabled && s.cardBuzzedPlayer) patch.cardBuzzedPlayer = null;
    return { patch, sends: [toAll(cardBuzzStateMessage(null, enabled))] };
  },

  card_buzzer_reward: (s) => {
    const holder = s.cardBuzzedPlayer;
    if (!holder) return;
    const points = scoringPointsOf(s.currentQuestion);
    const d = draft(s);
    d.set({ cardBuzzedPlayer: null });
    d.send(toAll(cardBuzzStateMessage(null, s.cardBuzzerEnabled !== false, { name: holder.name, points })));
    // The holder's own score follows the message that names the reward.
    d.apply(scoring(withPlayerScore(d.state, holder.id, (old) => old + points)));
    d.sound('success');
    return d.result();
  },

  card_buzzer_dismiss: (s) => ({
    patch: { cardBuzzedPlayer: null },
    sends: [toAll(cardBuzzStateMessage(null, s.cardBuzzerEnabled !== false))],
  }),

  toggle_card_guesses: (s) => ({ patch: { showCardGuesses: !s.showCardGuesses } }),
} satisfies Record<string, Command>;

export const CARDS_HOST_COMMANDS = {
  /** { playerId }: a guest's version rewarded with the card's points, once per showing of the card. */
  card_version_reward: (s, payload) => {
    const playerId = idOf(payload.playerId);
    if (!playerId || s.gameState !== 'cards' || !s.currentQuestion || s.cardRewardedIds.includes(playerId)) return;
    if (!hasPlayerWithId(s.players, playerId)) return;
    const d = draft(s);
    d.set({ cardRewardedIds: [...s.cardRewardedIds, playerId] });
    d.apply(scoring(withPlayerScore(d.state, playerId, (old) => old + scoringPointsOf(s.currentQuestion))));
    d.sound('success');
    return d.result();
  },
} satisfies Record<string, Command>;

export const CARDS_GUEST_COMMANDS = {
  /**
   * { id, name }: the card bell. The first press holds it until the host clears it; a later
   * press loses silently (every phone is told who holds it).
   */
  guest_card_bell: (s, payload) => {
    const id = idOf(payload.id);
    if (!id) return;
    const refusal = cardRefusal(s, id) ?? (s.cardBuzzerEnabled === false ? CARD_REFUSALS.bellOff : null);
    if (refusal) return refuse(id, 'card_buzz', refusal);
    if (s.cardBuzzedPlayer) return;
    const listed = playerWithId(s.players, id);
    const name = listed?.name || (typeof payload.name === 'string' ? payload.name : '');
    const holder = { id, name };
    return { patch: { cardBuzzedPlayer: holder }, sends: [toAll(cardBuzzStateMessage(holder, true))], sound: 'bell' };
  },

  /** { id, answer }: a version of the card's answer while the card is closed; a later one replaces it. */
  guest_card_answer: (s, payload) => {
    const id = idOf(payload.id);
    if (!id || typeof payload.answer !== 'string' || payload.answer.trim() === '') return;
    const refusal = cardRefusal(s, id);
    if (refusal) return refuse(id, 'card_answer', refusal);
    const answer = payload.answer;
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentAnswer: answer })) } };
  },
} satisfies Record<string, Command>;

/** What the phones are told of a cards question by themselves, whoever changed it. */
export const CARDS_ANNOUNCEMENTS: readonly Announcement[] = [
  {
    // The open card, its side and its bell flag: once per change of any of them.
    name: 'card_question_start',
    watch: (s) =>
      s.gameState === 'cards' && s.currentQuestion
        ? [s.currentQuestion.id, s.showAnswer === true, s.cardBuzzerEnabled !== false]
        : [null],
    announce: (s) => {
      if (s.gameState !== 'cards' || !s.currentQuestion) return;
      return { sends: [toAll(cardQuestionStartMessage(s))] };
    },
  },
];
