// The cards round's commands: the bell, its holder's reward, the guests' versions.
import { cardBuzzStateMessage } from '../../show/phone-messages';
import { scoringPointsOf } from '../../show/questions';
import { mapPlayersWithId, withPlayerScore } from '../store/players';
import type { GameStore } from '../store/types';
import { draft, toAll, scoring } from './draft';
import { cardAnswersOpen, idOf } from './rules';
import type { Announcement, Command } from './types';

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
    d.apply(scoring(withPlayerScore(s, holder.id, (old) => old + points)));
    d.sound('success');
    d.set({ cardBuzzedPlayer: null });
    d.send(toAll(cardBuzzStateMessage(null, s.cardBuzzerEnabled !== false, { name: holder.name, points })));
    return d.result();
  },

  card_buzzer_dismiss: (s) => ({
    patch: { cardBuzzedPlayer: null },
    sends: [toAll(cardBuzzStateMessage(null, s.cardBuzzerEnabled !== false))],
  }),

  toggle_card_guesses: (s) => ({ patch: { showCardGuesses: !s.showCardGuesses } }),
} satisfies Record<string, Command>;

export const CARDS_GUEST_COMMANDS = {
  /** { id, name }: the card bell; the first press holds it until the host clears it. */
  guest_card_bell: (s, payload) => {
    const id = idOf(payload.id);
    if (!id || s.gameState !== 'cards' || s.cardBuzzerEnabled === false || s.cardBuzzedPlayer) return;
    const holder = { id, name: typeof payload.name === 'string' ? payload.name : '' };
    return { patch: { cardBuzzedPlayer: holder }, sends: [toAll(cardBuzzStateMessage(holder, true))], sound: 'bell' };
  },

  /** { id, answer }: a version of the card's answer while the card is closed. */
  guest_card_answer: (s, payload) => {
    if (typeof payload.id !== 'string' || typeof payload.answer !== 'string' || !cardAnswersOpen(s)) return;
    const { id, answer } = payload;
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentAnswer: answer })) } };
  },
} satisfies Record<string, Command>;

/** What the phones are told of a cards question by themselves, whoever changed it. */
export const CARDS_ANNOUNCEMENTS: readonly Announcement[] = [];
