// The cards round as the phone knows it: the card's front, its answer once turned, the bell.
import { isRecord } from '../../../../show/text';

export type CardHolder = { id: string; name: string };

export type CardsRound = {
  question: string;
  image: string;
  /** Empty until the card is turned. */
  answer: string;
  showAnswer: boolean;
  /** The reward of the card. */
  points: number;
  bellEnabled: boolean;
  holder: CardHolder | null;
  /** The last bell reward: who got it and how much. */
  rewarded: { name: string; points: number } | null;
  /** The version this guest's entry holds on the host, as the join record told. */
  myVersion: string;
};

export const initialCardsRound: CardsRound = {
  question: '',
  image: '',
  answer: '',
  showAnswer: false,
  points: 1,
  bellEnabled: true,
  holder: null,
  rewarded: null,
  myVersion: '',
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const reward = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 1);

function holderOf(v: unknown): CardHolder | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '') return null;
  return { id: v.id, name: text(v.name) };
}

export function reduceCards(round: CardsRound, event: string, data: unknown): CardsRound {
  if (!isRecord(data)) return round;
  switch (event) {
    case 'game_state_sync': {
      const showAnswer = data.showAnswer === true;
      return {
        ...initialCardsRound,
        question: text(data.question),
        image: text(data.image),
        answer: showAnswer ? text(data.answer) : '',
        showAnswer,
        points: reward(data.points),
        bellEnabled: data.cardBuzzerEnabled !== false,
        holder: holderOf(data.cardBuzzedPlayer),
        myVersion: text(data.myAnswer),
      };
    }
    case 'card_question_start': {
      const question = text(data.question);
      const image = text(data.image);
      const showAnswer = data.showAnswer === true;
      // The host sends no card id: another front is another card, with nobody at the bell.
      const same = question === round.question && image === round.image;
      const base = same ? round : { ...initialCardsRound };
      return {
        ...base,
        question,
        image,
        answer: showAnswer ? text(data.answer) : '',
        showAnswer,
        points: reward(data.points),
        bellEnabled: data.cardBuzzerEnabled !== false,
      };
    }
    case 'card_buzz_state': {
      const id = data.buzzedPlayerId;
      const holder = typeof id === 'string' && id !== '' ? { id, name: text(data.buzzedPlayerName) } : null;
      const rewardedName = data.rewardedPlayerName;
      return {
        ...round,
        holder,
        bellEnabled: data.cardBuzzerEnabled !== false,
        rewarded: typeof rewardedName === 'string' ? { name: rewardedName, points: reward(data.points) } : null,
      };
    }
    default:
      return round;
  }
}

/** The bell may be rung: the card is closed, the bell open and nobody holds it. */
export const bellReady = (r: CardsRound): boolean => !r.showAnswer && r.bellEnabled && !r.holder;

/** A version may be sent: the card is closed. */
export const versionsOpen = (r: CardsRound): boolean => !r.showAnswer;

